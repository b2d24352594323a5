// One load-generating process (bench/server.ts starts several, apart from the
// server): CONNECTIONS keep-alive connections, each sending its next GET as
// soon as the previous one was answered, for SECONDS. A request sent before the
// end may still be answered up to TIMEOUT seconds after it was sent; one that
// is not answered by then, or whose connection fails, counts as "no answer".
// Bodies are read as they travel (compressed when the server compresses).
// Prints one JSON line: every answer's status, latency and size, and the count
// of requests without an answer.
import http from 'node:http';

const { url, headers = {}, connections, seconds, timeoutSeconds } = JSON.parse(process.argv[2]);
const target = new URL(url);
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });

const latencies = [];
const statuses = {};
let bytes = 0;
let okInWindow = 0;
let timedOut = 0;
let broken = 0;

const start = performance.now();
const end = start + seconds * 1000;

function one() {
  return new Promise((resolve) => {
    const sent = performance.now();
    let settled = false;
    const settle = (outcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      outcome();
      resolve();
    };
    const request = http.request({ agent, host: target.hostname, port: target.port, path: `${target.pathname}${target.search}`, method: 'GET', headers }, (response) => {
      let size = 0;
      response.on('data', (chunk) => {
        size += chunk.length;
      });
      response.on('end', () =>
        settle(() => {
          const now = performance.now();
          latencies.push(Math.round((now - sent) * 100) / 100);
          statuses[response.statusCode] = (statuses[response.statusCode] ?? 0) + 1;
          if (response.statusCode >= 200 && response.statusCode < 300) {
            bytes += size;
            if (now <= end) okInWindow += 1;
          }
        }),
      );
      response.on('error', () => settle(() => (broken += 1)));
    });
    const timer = setTimeout(() => {
      settle(() => (timedOut += 1));
      request.destroy();
    }, timeoutSeconds * 1000);
    request.on('error', () => settle(() => (broken += 1)));
    request.end();
  });
}

async function connection() {
  while (performance.now() < end) await one();
}

await Promise.all(Array.from({ length: connections }, connection));
agent.destroy();
process.stdout.write(`${JSON.stringify({ latencies, statuses, bytes, okInWindow, timedOut, broken })}\n`);
