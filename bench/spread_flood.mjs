// Wrong-password log-ins spread over many client addresses, from a process of its own, as a
// hostile user's many machines would send them: ADDRESSES addresses (127.0.2.1 onwards), PER
// log-ins in flight from each, for unknown e-mails ("unknown") or one account (an e-mail), until
// stdin closes; then prints a tally of the answers' statuses as JSON.
import http from 'node:http';

const [base, addresses, per, target] = process.argv.slice(2);
const url = new URL('/api/v1/auth/login', base);
const tally = {};
let running = true;
let sent = 0;

function once(agent) {
  return new Promise((resolve) => {
    const i = sent++;
    const email = target === 'unknown' ? `nobody${i}@example.iq` : target;
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json' },
      },
      (response) => {
        response.resume();
        response.on('end', () => {
          tally[response.statusCode] = (tally[response.statusCode] ?? 0) + 1;
          resolve();
        });
      },
    );
    request.on('error', () => {
      tally.error = (tally.error ?? 0) + 1;
      setTimeout(resolve, 50);
    });
    request.end(JSON.stringify({ email, password: `Wrong#${i}x` }));
  });
}

const agents = Array.from(
  { length: Number(addresses) },
  (_, i) =>
    new http.Agent({
      keepAlive: true,
      maxSockets: Number(per),
      localAddress: `127.0.${2 + Math.floor(i / 250)}.${1 + (i % 250)}`,
    }),
);
const workers = agents.flatMap((agent) =>
  Array.from({ length: Number(per) }, async () => {
    while (running) await once(agent);
  }),
);
process.stdin.on('end', async () => {
  running = false;
  await Promise.all(workers);
  process.stdout.write(JSON.stringify(tally));
  for (const agent of agents) agent.destroy();
});
process.stdin.resume();
console.error('flooding');
