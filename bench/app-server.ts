// The app as `npm start` serves it (dist/ with its text files compressed, the stand-in server on the same
// port) on a free port of 127.0.0.1 for the benchmarks, and the stored state of a member who used the app
// before.
import { spawn } from 'node:child_process'
import { createServer } from 'node:net'

export interface RunningApp {
  base: string
  stop(): Promise<void>
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.on('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port
      s.close(() => resolve(port))
    })
  })
}

/** `npm start`'s server (scripts/serve.ts) in a process of its own, as a member's browser meets it. */
export async function startAppServer(): Promise<RunningApp> {
  const port = await freePort()
  // Node itself with tsx's loader: a wrapper process would be the one stopped, and the server left behind.
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/serve.ts'], { env: { ...process.env, PORT: String(port) }, stdio: ['ignore', 'pipe', 'inherit'] })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  await new Promise<void>((resolve, reject) => {
    let out = ''
    child.stdout.on('data', (b: Buffer) => {
      out += b.toString()
      if (out.includes(`127.0.0.1:${port}`)) resolve()
    })
    child.once('exit', (code) => reject(new Error(`the app server ended (exit ${code}): ${out.trim()}`)))
  })
  return {
    base: `http://127.0.0.1:${port}`,
    stop: async () => {
      child.kill('SIGTERM')
      const late = setTimeout(() => child.kill('SIGKILL'), 5000)
      await exited
      clearTimeout(late)
    },
  }
}

export interface Session {
  token: string
  profile: Record<string, unknown>
}

/** A seeded member logged in through the API, as an earlier run of the app would have. */
export async function memberSession(base: string, mobile = '13800000001'): Promise<Session> {
  const reply = await (
    await fetch(`${base}/jw/api/member/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile, password: 'miravel2027' }),
    })
  ).json()
  if (reply.error !== 0) throw new Error(`login failed: ${reply.message}`)
  const { token, ...profile } = reply.body
  return { token, profile }
}

/**
 * What the app's storage holds when a returning member opens it: the first-start privacy consent given,
 * the notification prompt answered "later" just now and, with a session, the token, the profile and the
 * day's minors notice seen. Without a session the app opens on the login page.
 */
export function returningStorage(session?: Session): Record<string, string> {
  const stored: Record<string, string> = {
    __platform_privacy_agreed: '1',
    'miravel:notification_permission_denied_time': String(Date.now()),
  }
  if (session) {
    stored['miravel:auth_token'] = JSON.stringify(session.token)
    stored['miravel:user_info'] = JSON.stringify(session.profile)
    stored['miravel:lastMinorReminderDate'] = JSON.stringify(new Date().toISOString().slice(0, 10))
  }
  return stored
}
