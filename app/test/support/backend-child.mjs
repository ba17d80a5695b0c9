// Run by backend-process.ts in a process of its own: starts the test backend, prints its address
// and keys as one JSON line, and stops when its standard input closes.
// Plain JavaScript, so the client's type check does not compile the server's sources.
import { startTestServer } from '../../../backend/test/harness.ts';

const server = await startTestServer({ env: JSON.parse(process.argv[2] ?? '{}') });
process.stdout.write(`${JSON.stringify({ url: server.url, anonKey: server.anonKey, serviceKey: server.serviceKey })}\n`);
process.stdin.resume();
process.stdin.on('end', () => {
  void server.close().then(() => process.exit(0));
});
