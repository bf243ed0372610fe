/*
 * Starts a back office, runs benchStoresTap against its URL and closes it even on failure.
 */
import { startBackOffice } from './backoffice/server'
import { benchStoresTap } from './bench/stores'
const server = await startBackOffice({ port: 0, data: ':memory:', staticDir: 'dist', testControl: true })
try { await benchStoresTap(server.url) } finally { await server.close() }
