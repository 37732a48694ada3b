// The checks that need no browser, run side by side: each one's output is printed whole when it ends, so
// the lines of two checks never interleave.
import { spawn } from 'node:child_process'

export interface Gate {
  title: string
  cmd: string
  args: string[]
  env?: Record<string, string>
}

export interface GateResult {
  gate: Gate
  ok: boolean
  /** Exit code, or the signal that ended it. */
  exit: number | string
  ms: number
}

export const bin = (name: string) => `node_modules/.bin/${name}`

/** Type checks (the app alone, and the Node code with the tests), lint and the unit tests. */
export function quickGates(o: { cache: boolean; vitestArgs?: string[] }): Gate[] {
  const tsc = (title: string, project: string, info: string): Gate => ({
    title,
    cmd: bin('vue-tsc'),
    args: ['--noEmit', '-p', project, ...(o.cache ? ['--incremental', '--tsBuildInfoFile', `node_modules/.cache/tsc/${info}.tsbuildinfo`] : [])],
  })
  return [
    tsc('type check (app)', 'tsconfig.app.json', 'app'),
    tsc('type check (Node code and tests)', 'tsconfig.json', 'node'),
    { title: 'lint', cmd: bin('eslint'), args: ['.', ...(o.cache ? ['--cache', '--cache-strategy', 'content', '--cache-location', 'node_modules/.cache/eslint/'] : [])] },
    { title: 'unit and component tests', cmd: bin('vitest'), args: ['run', ...(o.vitestArgs ?? [])] },
  ]
}

function runOne(gate: Gate): Promise<GateResult> {
  const started = Date.now()
  return new Promise((resolve) => {
    const child = spawn(gate.cmd, gate.args, { env: { ...process.env, ...gate.env }, stdio: ['ignore', 'pipe', 'pipe'] })
    const out: Buffer[] = []
    child.stdout.on('data', (b: Buffer) => out.push(b))
    child.stderr.on('data', (b: Buffer) => out.push(b))
    const finish = (exit: number | string) => {
      const result = { gate, ok: exit === 0, exit, ms: Date.now() - started }
      process.stdout.write(`\n=== ${gate.title} (${(result.ms / 1000).toFixed(1)} s)\n`)
      process.stdout.write(Buffer.concat(out))
      if (!result.ok) process.stdout.write(`=== ${gate.title}: failed (exit ${exit})\n`)
      resolve(result)
    }
    child.on('error', (e) => {
      out.push(Buffer.from(`${e.message}\n`))
      finish('spawn failed')
    })
    child.on('close', (code, signal) => finish(code ?? signal ?? 'unknown'))
  })
}

/** Runs the gates at once and answers when all have ended, in their given order. */
export function runAtOnce(gates: Gate[]): Promise<GateResult[]> {
  return Promise.all(gates.map(runOne))
}
