// Processes the benches start beside their own: the demo back office, a flood of sign-ins.
import { spawn, type ChildProcess } from 'node:child_process'
import { once } from 'node:events'

/** Starts a process and resolves with it once a line of its output matches. */
export async function started(args: string[], env: Record<string, string>, ready: RegExp): Promise<{ child: ChildProcess; match: RegExpExecArray }> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] })
  let seen = ''
  const match = await new Promise<RegExpExecArray>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      seen += chunk.toString()
      const found = ready.exec(seen)
      if (found) {
        child.stdout?.off('data', onData)
        resolve(found)
      }
    }
    child.stdout?.on('data', onData)
    child.once('exit', (code) => reject(new Error(`${args.join(' ')} ended (${code}) before it was ready: ${seen}`)))
  })
  return { child, match }
}

/** Ends a process started here and resolves once it has gone. */
export async function stop(child: ChildProcess): Promise<void> {
  const ended = once(child, 'exit')
  child.kill('SIGTERM')
  await ended
}

/**
 * The demo back office in a process of its own, as a phone meets it: its work never waits on the bench's, nor the
 * bench's on its. Its notes go to `note`, line by line; by default they are dropped (callers that hang up when a load
 * stops are no figures).
 */
export async function backOfficeProcess(env: Record<string, string> = {}, note?: (line: string) => void): Promise<{ child: ChildProcess; base: string }> {
  const { child, match } = await started(['backoffice/main.ts'], { PORT: '0', HOST: '127.0.0.1', BACKOFFICE_DATA: ':memory:', EVALUATOR_INTERVAL_MS: '0', ...env },
    /back office at (http:\/\/[\d.:]+)\//)
  if (!note) child.stdout?.resume()
  else {
    let rest = ''
    child.stdout?.on('data', (chunk: Buffer) => {
      const lines = (rest + chunk.toString()).split('\n')
      rest = lines.pop() ?? ''
      for (const line of lines) note(line)
    })
  }
  return { child, base: match[1] }
}
