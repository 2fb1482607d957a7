// A small HTTP proxy for the server benchmark: takes connections on one port and hands each
// request to the next of the upstream servers in turn, over kept-alive connections.
//   node --import tsx bench/round-robin-proxy.ts PORT UPSTREAM_PORT…

import http from 'node:http';

const [port, ...upstreams] = process.argv.slice(2).map(Number);
const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
let next = 0;

const server = http.createServer((request, response) => {
  const upstream = upstreams[next];
  next = (next + 1) % upstreams.length;
  const forwarded = http.request(
    {
      host: '127.0.0.1',
      port: upstream,
      method: request.method,
      path: request.url,
      headers: request.headers,
      agent,
    },
    (answer) => {
      response.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(response);
    },
  );
  forwarded.on('error', () => {
    response.writeHead(502);
    response.end();
  });
  request.pipe(forwarded);
});
server.keepAliveTimeout = 30_000;
server.listen(port, '127.0.0.1', () => console.log(`proxy listening on ${port}`));
process.once('SIGTERM', () => server.close(() => process.exit(0)));
