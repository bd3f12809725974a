// The load of bench/abuse.ts, in a process of its own: slow clients and maximal address-book checks
// against the server on 127.0.0.1:<port>. On SIGTERM it prints what it saw as JSON and ends.
import { connect } from 'node:net';

const [port, token] = process.argv.slice(2);
const SLOW_CLIENTS = 2000;
const VERIFY_IN_PARALLEL = 8;
const NUMBERS = 50_000;
const started = Date.now();

// Slow clients: headers at once, then a byte of the body every 10 s, until the server hangs up.
const held: number[] = [];
for (let i = 0; i < SLOW_CLIENTS; i++) {
  const socket = connect(Number(port), '127.0.0.1');
  const opened = Date.now();
  socket.on('connect', () => {
    socket.write(
      'POST /api/account/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{',
    );
  });
  const drip = setInterval(() => socket.write(' '), 10_000);
  socket.on('error', () => undefined);
  // Reading what the server answers (its 408) is what lets the socket see the server hang up.
  socket.resume();
  socket.on('close', () => {
    clearInterval(drip);
    held.push(Date.now() - opened);
  });
}

// The largest address books, eight at a time, for as long as the run lasts.
const book = JSON.stringify(
  Array.from({ length: NUMBERS }, (_, i) => ({
    id: `c${i}`,
    number: `07700 9${String(i).padStart(5, '0')}`,
  })),
);
const verifyTimes: number[] = [];
let verifyFailed = 0;
for (let i = 0; i < VERIFY_IN_PARALLEL; i++) {
  void (async () => {
    for (;;) {
      const begun = performance.now();
      try {
        const reply = await fetch(`http://127.0.0.1:${port}/api/account/verify`, {
          method: 'POST',
          headers: {
            authorization: `Bearer ${token}`,
            'x-appversion': '0.4.10',
            'content-type': 'application/json',
          },
          body: book,
        });
        await reply.text();
        if (reply.status === 200) verifyTimes.push(performance.now() - begun);
        else verifyFailed++;
      } catch {
        verifyFailed++;
      }
    }
  })();
}

process.on('SIGTERM', () => {
  // Clients still open have been held since they connected.
  process.stdout.write(JSON.stringify({ held, verifyTimes, verifyFailed, ran: Date.now() - started }));
  process.exit(0);
});
