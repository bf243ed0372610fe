// The sign-in flood of `npm run bench`, run in a process of its own: each connection sends a sign-in for a made-up
// address as soon as the last one was answered, until SIGTERM; then one JSON line of counts goes to stdout.
// Usage: tsx bench/flood.ts <origin> <connections>
import { randomBytes } from 'node:crypto'
import { Agent, request } from 'node:http'
import { envelope, soapHeaders } from '../backoffice/testing'

export interface FloodCounts {
  /** Answered after a password check (INVALID_USERNAME). */
  answered: number
  /** Refused at once as too busy. */
  refused: number
  failed: number
  seconds: number
}

const [origin, connections = '128'] = process.argv.slice(2)
const agent = new Agent({ keepAlive: true, maxSockets: Number(connections) })
const headers = soapHeaders('Login')
const counts: FloodCounts = { answered: 0, refused: 0, failed: 0, seconds: 0 }
const started = performance.now()
let running = true

function signIn(): Promise<void> {
  const email = `flood-${randomBytes(6).toString('hex')}@example.invalid`
  const body = envelope('1.1', 'Login', `<p_email>${email}</p_email><p_password>guess</p_password><p_language>FRENCH</p_language>`)
  return new Promise((resolve) => {
    const req = request(`${origin}/Services2/User.asmx`, { method: 'POST', headers, agent }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (text += chunk))
      res.on('end', () => {
        if (res.statusCode === 200 && text.includes('INVALID_USERNAME')) counts.answered++
        else if (res.statusCode === 503) counts.refused++
        else counts.failed++
        resolve()
      })
      res.on('error', () => {
        counts.failed++
        resolve()
      })
    })
    req.on('error', () => {
      if (running) counts.failed++
      resolve()
    })
    req.end(body)
  })
}

async function connection(): Promise<void> {
  while (running) await signIn()
}

process.once('SIGTERM', () => {
  running = false
  counts.seconds = (performance.now() - started) / 1000
  process.stdout.write(`${JSON.stringify(counts)}\n`, () => process.exit(0))
})

for (let i = 0; i < Number(connections); i++) void connection()
process.stdout.write('flooding\n')
