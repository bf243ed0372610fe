/*
 * Checks the policy text that the Vite configuration builds for a given back-office origin: it is
 * split into directives, whose source lists must match exactly, so an added source fails as surely
 * as a lost one.
 */
import { describe, expect, it } from 'vitest'
import { contentSecurityPolicy } from '../vite.config'

/**
 * The first word of a directive becomes its key, the rest its sources: "object-src 'none'" gives
 * object-src with ["'none'"].
 */
const directives = (policy: string) => new Map(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]))

describe('content security policy', () => {
  it.each([
    ['the page own origin', '', ["'self'"]],
    // A phone's native HTTP sends each GET through the page's own origin.
    ['a configured back office', 'https://bo.example', ["'self'", 'https://bo.example']],
  ])('connects only to the page and the back office: %s', (_case, origin, connect) => {
    expect(directives(contentSecurityPolicy(origin)).get('connect-src')).toEqual(connect)
  })

  it('allows no inline script and no plug-in content', () => {
    const policy = directives(contentSecurityPolicy(''))
    expect(policy.get('script-src')).toEqual(["'self'"])
    expect(policy.get('default-src')).toEqual(["'self'"])
    expect(policy.get('object-src')).toEqual(["'none'"])
  })
})
