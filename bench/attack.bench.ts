// The local service under attack, over real HTTP on loopback: the service runs
// as its own process in demo mode (the strong password hashing), restarted for
// each attack so that no limit carries over. Attackers, the account's owner and
// honest users send from different loopback addresses. Each timing is given
// beside an anchor measured in the same run (the same request on the idle
// service). Run: npx tsx bench/attack.bench.ts [attack ...] (burst, name, mails,
// signup, proxy, slow; all by default); KORVEL_SERVICE_ROOT measures the service
// of another checkout (an older commit, for the figures before a change).
// Prints figures; never fails on a timing.
import { spawn, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { PASSWORD } from '../server/testkit';

const root = process.env.KORVEL_SERVICE_ROOT ?? `${import.meta.dirname}/..`;
const chosen = process.argv.slice(2);
const wanted = (name: string) => chosen.length === 0 || chosen.includes(name);
const ATTACKER = '127.0.0.2';
const OWNER = '127.0.0.3';
const HONEST = '127.0.0.4';
const PROXY = '127.0.0.9';
const ATTACKER2 = '127.0.0.5';

interface Answer {
  status: number;
  ms: number;
  body: string;
}

function start(extra: string[] = []): Promise<{ proc: ChildProcess; port: number }> {
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', '0', '--host', '127.0.0.1', '--mode', 'demo', ...extra],
    { cwd: root, stdio: ['ignore', 'pipe', 'ignore'] });
  return new Promise((resolve, reject) => {
    let out = '';
    proc.stdout?.setEncoding('utf8');
    proc.stdout?.on('data', (c: string) => {
      out += c;
      const m = /KORVEL_LISTENING http:\/\/[^:]+:(\d+)/.exec(out);
      if (m?.[1] && out.includes('Demo sign-ins')) resolve({ proc, port: Number(m[1]) });
    });
    proc.on('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
}

function call(port: number, from: string, method: string, path: string, body?: unknown, headers: Record<string, string> = {}, timeoutMs = 30_000): Promise<Answer> {
  const started = performance.now();
  const payload = body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body);
  const type = typeof body === 'string' ? 'application/x-www-form-urlencoded' : 'application/json';
  return new Promise((resolve) => {
    const req = request({ host: '127.0.0.1', port, method, path, localAddress: from, agent: false, timeout: timeoutMs, headers: { 'content-type': type, ...headers } }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => { text += c; });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started, body: text }));
      res.on('error', () => resolve({ status: 0, ms: performance.now() - started, body: '' }));
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started, body: '' }));
    req.end(payload);
  });
}

const signIn = (port: number, from: string, username: string, password: string) =>
  call(port, from, 'POST', '/api/v1/auth/login', { username, password });

function tally(answers: Answer[]): string {
  const counts = new Map<number, number>();
  for (const a of answers) counts.set(a.status, (counts.get(a.status) ?? 0) + 1);
  return [...counts.entries()].sort((a, b) => a[0] - b[0]).map(([s, n]) => `${n} × ${s === 0 ? 'no answer' : s}`).join(', ');
}

const fmt = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

async function withService<T>(extra: string[], run: (port: number) => Promise<T>): Promise<T> {
  const service = await start(extra);
  try {
    return await run(service.port);
  } finally {
    service.proc.kill('SIGKILL');
  }
}

const mailCount = async (port: number, to: string) =>
  (JSON.parse((await call(port, '127.0.0.1', 'GET', `/__control/mail?to=${to}`)).body) as { mails: unknown[] }).mails.length;

// Anchor: the owner's sign-in on the idle service, median of 5.
async function idleSignIn(port: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < 5; i++) times.push((await signIn(port, OWNER, 'ines', PASSWORD)).ms);
  return times.sort((a, b) => a - b)[2] as number;
}

if (wanted('burst')) {
  console.log('Wrong passwords in one burst (300 at once, one address, one account), and sign-ins meanwhile');
  await withService([], async (port) => {
    const anchor = await idleSignIn(port);
    const burst = Promise.all(Array.from({ length: 300 }, (_, i) => signIn(port, ATTACKER, 'camille', `wrong ${i}`)));
    await new Promise((r) => setTimeout(r, 50));
    const honest = await signIn(port, HONEST, 'ines', PASSWORD);
    const owner = await signIn(port, OWNER, 'camille', PASSWORD);
    const answers = await burst;
    const judged = answers.filter((a) => a.status === 401).length;
    console.log(`  guesses judged: ${judged} of 300 (${tally(answers)}); burst over in ${fmt(Math.max(...answers.map((a) => a.ms)))}`);
    console.log(`  honest sign-in (another account, another address) during the burst: ${fmt(honest.ms)} (${honest.status}); idle anchor ${fmt(anchor)}; ratio ${(honest.ms / anchor).toFixed(1)}`);
    console.log(`  owner's sign-in from another address after it: ${fmt(owner.ms)} (${owner.status}); ratio ${(owner.ms / anchor).toFixed(1)}`);
  });
}

if (wanted('name')) {
  console.log('Only the name known: 9 quick wrong passwords, then 100 more at once, from one address');
  await withService([], async (port) => {
    const anchor = await idleSignIn(port);
    for (let i = 0; i < 9; i++) await signIn(port, ATTACKER, 'camille', `guess ${i}`);
    const after9 = await signIn(port, OWNER, 'camille', PASSWORD);
    const again = await signIn(port, OWNER, 'camille', PASSWORD);
    const burst = Promise.all(Array.from({ length: 100 }, (_, i) => signIn(port, ATTACKER, 'camille', `burst ${i}`)));
    await new Promise((r) => setTimeout(r, 50));
    const during = await signIn(port, OWNER, 'camille', PASSWORD);
    const answers = await burst;
    const after = await signIn(port, OWNER, 'camille', PASSWORD);
    console.log(`  idle anchor ${fmt(anchor)}; owner from another address: after the 9 ${fmt(after9.ms)} (${after9.status}), next ${fmt(again.ms)} (${again.status}),`
      + ` during the burst of 100 ${fmt(during.ms)} (${during.status}), after it ${fmt(after.ms)} (${after.status})`);
    console.log(`  ratios to the anchor: ${[after9, again, during, after].map((a) => (a.ms / anchor).toFixed(1)).join(', ')}; the burst: ${tally(answers)}`);
  });
}

if (wanted('mails')) {
  console.log('Mails: 300 password resets at once for one account from one address, and 300 code resends for another from another');
  await withService([], async (port) => {
    const beforeReset = await mailCount(port, 'camille');
    const resets = await Promise.all(Array.from({ length: 300 }, () => call(port, ATTACKER, 'POST', '/mot-de-passe-oublie', 'username=camille')));
    const afterReset = await mailCount(port, 'camille');
    const first = JSON.parse((await signIn(port, OWNER, 'lea', PASSWORD)).body) as { challenge: string };
    const beforeResend = await mailCount(port, 'lea');
    const resends = await Promise.all(Array.from({ length: 300 }, () => call(port, ATTACKER2, 'POST', '/api/v1/auth/2fa/email', { challenge: first.challenge })));
    const afterResend = await mailCount(port, 'lea');
    console.log(`  reset mails sent: ${afterReset - beforeReset} (${tally(resets)}); code mails sent: ${afterResend - beforeResend} (${tally(resends)})`);
  });
}

if (wanted('signup')) {
  console.log('Sign-ups and name checks from one address');
  await withService([], async (port) => {
    const password = 'une phrase assez longue';
    const t0 = performance.now();
    const made: Answer[] = [];
    for (let i = 0; i < 60; i++) made.push(await call(port, ATTACKER, 'POST', '/api/v1/auth/signup', { username: `bot${i}`, email: `bot${i}@example.org`, password }));
    const signups = performance.now() - t0;
    const probes = await Promise.all(Array.from({ length: 200 }, (_, i) => call(port, ATTACKER2, 'POST', '/api/v1/auth/signup',
      { username: i % 2 === 0 ? 'camille' : 'ines', email: 'x@example.org', password })));
    const told = probes.filter((a) => a.status === 409).length;
    const owner = await call(port, HONEST, 'POST', '/api/v1/auth/signup', { username: 'camille', email: 'c@example.org', password });
    console.log(`  accounts made: ${made.filter((a) => a.status === 200).length} of 60 in ${fmt(signups)} (${tally(made)})`);
    console.log(`  name checks answered: ${told} of 200 (${tally(probes)}); another address still gets the suggestions: ${owner.status} ${owner.body.includes('suggestions')}`);
  });
}

if (wanted('proxy')) {
  console.log('Behind a reverse proxy: 20 wrong sign-ins by one client, then another client');
  for (const extra of [[], ['--trusted-proxies', PROXY]]) {
    await withService(extra, async (port) => {
      const via = (client: string) => ({ 'x-forwarded-for': client });
      for (let i = 0; i < 20; i++) await call(port, PROXY, 'POST', '/api/v1/auth/login', { username: `name${i}`, password: `x${i}` }, via('203.0.113.5'));
      const other = await call(port, PROXY, 'POST', '/api/v1/auth/login', { username: 'ines', password: PASSWORD }, via('203.0.113.6'));
      const spoof = [];
      for (let i = 0; i < 21; i++) spoof.push(await call(port, ATTACKER, 'POST', '/api/v1/auth/login', { username: `other${i}`, password: `y${i}` }, via(`198.51.100.${i}`)));
      console.log(`  ${extra.length ? 'with the proxy trusted' : 'no trusted proxy'}: the other client gets ${other.status}; spoofed forwarded headers from a direct client: ${tally(spoof)}`);
    });
}

}

// Stalled clients, from two processes of their own (bench/stall.ts) so that together they can
// hold more connections than one process may open.
if (wanted('slow')) {
    console.log('Slow clients: 20 000 stalled connections attempted (two processes of 10 000, 6 addresses each), honest reads meanwhile');
    await withService([], async (port) => {
      const honestRound = async (n: number) => {
        const answers: Answer[] = [];
        for (let i = 0; i < n; i++) {
          answers.push(await call(port, HONEST, 'GET', '/glossaire', undefined, {}, 5000));
          await new Promise((r) => setTimeout(r, 50));
        }
        return answers;
      };
      const before = await honestRound(20);
      const last = new Map<number, string>();
      const stallers = [20, 21].map((net) => {
        const proc = spawn(process.execPath, ['--import', 'tsx', 'bench/stall.ts', String(port), '10000', String(net), '6'],
          { cwd: `${import.meta.dirname}/..`, stdio: ['ignore', 'pipe', 'ignore'] });
        proc.stdout.setEncoding('utf8');
        proc.stdout.on('data', (c: string) => last.set(net, c.trim().split('\n').at(-1) ?? ''));
        return proc;
      });
      const during = await honestRound(200);
      const held = [...last.values()].join('; ');
      for (const p of stallers) p.kill('SIGKILL');
      const ok = (a: Answer[]) => a.filter((x) => x.status === 200);
      const median = (a: Answer[]) => ok(a).map((x) => x.ms).sort((x, y) => x - y)[Math.floor(ok(a).length / 2)] ?? NaN;
      console.log(`  honest reads answered: idle ${ok(before).length}/${before.length} (median ${median(before).toFixed(1)} ms),`
        + ` under attack ${ok(during).length}/${during.length} (median ${median(during).toFixed(1)} ms, ratio ${(median(during) / median(before)).toFixed(1)})`);
      console.log(`  the stalling processes at the end: ${held}`);
    });
}
process.exit(0);
