// A wrong-password flood from its own process, as an attacker's machine would send it: keeps
// IN_FLIGHT log-ins open over kept-alive connections from 127.0.0.2 until stdin closes, then
// prints a tally of the answers' statuses as JSON.
import http from 'node:http';

const [base, inFlight, email] = process.argv.slice(2);
const url = new URL('/api/v1/auth/login', base);
const agent = new http.Agent({
  keepAlive: true,
  maxSockets: Number(inFlight),
  localAddress: '127.0.0.2',
});
const tally = {};
let running = true;
let sent = 0;

function once() {
  return new Promise((resolve) => {
    const i = sent++;
    const body = JSON.stringify({
      email: i % 2 ? email : `someone${i}@example.iq`,
      password: `Wrong#${i}`,
    });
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
      resolve();
    });
    request.end(body);
  });
}

async function worker() {
  while (running) await once();
}

const workers = Array.from({ length: Number(inFlight) }, worker);
process.stdin.on('end', async () => {
  running = false;
  await Promise.all(workers);
  process.stdout.write(JSON.stringify(tally));
  agent.destroy();
});
process.stdin.resume();
console.error('flooding');
