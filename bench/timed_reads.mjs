// Another customer's reads from a process of its own while a bench loads the server: GET PATH
// every 100 ms for SECONDS from a loopback address, each on its own connection; prints the
// answer times in milliseconds as a JSON list, and how many got no answer within 10 s.
import http from 'node:http';

const [base, path, seconds, from] = process.argv.slice(2);
const url = new URL(path, base);
const times = [];
let unanswered = 0;
const until = Date.now() + Number(seconds) * 1000;

function read() {
  const started = performance.now();
  return new Promise((resolve) => {
    const request = http.get(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        localAddress: from,
        agent: false,
      },
      (response) => {
        response.resume();
        response.on('end', () => {
          if (response.statusCode === 200) times.push(performance.now() - started);
          resolve();
        });
      },
    );
    request.on('timeout', () => request.destroy());
    request.on('error', () => {
      unanswered += 1;
      resolve();
    });
  });
}

while (Date.now() < until) {
  await read();
  await new Promise((resolve) => setTimeout(resolve, 100));
}
process.stdout.write(JSON.stringify({ times, unanswered }));
