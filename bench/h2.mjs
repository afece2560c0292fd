// An HTTP/2 server over TLS (self-signed, made at start) with gzip, as a CDN or a real deployment would
// serve the app: either a folder of static files (index.html for unknown paths) or a proxy to a local
// HTTP server. For benchmarks only.
import { existsSync, readFileSync } from 'node:fs';
import http from 'node:http';
import http2 from 'node:http2';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { selfSignedCert } from './util.mjs';

/**
 * Keyed by what path.extname returns, dot included. A file of another kind goes out as
 * application/octet-stream, which COMPRESSIBLE does not match, so it is never gzipped.
 */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
};
const COMPRESSIBLE = /^(text\/|application\/(json|javascript|manifest\+json)|image\/svg)/;

/**
 * Both the file and the proxy branch answer through here with the whole body in a Buffer, since
 * the length is set after compression. The header object may be changed below, so callers pass one
 * of their own.
 */
function send(stream, status, headers, body, acceptsGzip) {
  // The browser may have given up on the request (a page closed mid-load).
  if (stream.destroyed || stream.closed) return;
  const type = String(headers['content-type'] ?? '');
  // A body of 1,024 bytes stays as it is and one of 1,025 is compressed. An answer that already
  // has an encoding is left alone, or it would be gzipped twice.
  if (acceptsGzip && body.length > 1024 && COMPRESSIBLE.test(type) && !headers['content-encoding']) {
    body = gzipSync(body);
    headers = { ...headers, 'content-encoding': 'gzip', vary: 'accept-encoding' };
  }
  // The old length no longer fits a compressed body and is set anew below. The other three belong
  // to an HTTP/1.1 connection; HTTP/2 forbids them and Node refuses to send them.
  delete headers['content-length'];
  delete headers['transfer-encoding'];
  delete headers['connection'];
  delete headers['keep-alive'];
  stream.respond({ ...headers, ':status': status, 'content-length': body.length });
  stream.end(body);
}

/** Starts the server on a free port; `root` serves files, `proxy` (an http:// origin) forwards. */
export async function startH2({ root, proxy }) {
  const server = http2.createSecureServer(selfSignedCert());
  server.on('stream', (stream, headers) => {
    // Without a listener, the error of one stream the browser reset would end the whole process.
    stream.on('error', () => undefined);
    const url = new URL(headers[':path'], 'https://localhost');
    const acceptsGzip = /\bgzip\b/.test(String(headers['accept-encoding'] ?? ''));
    if (root) {
      let file = path.join(
        root,
        path.normalize(decodeURIComponent(url.pathname)).replace(/^(\.\.[/\\])+/, ''),
      );
      // A path without an extension, such as /stories-list, is a route of the app and gets
      // index.html, with status 200; so does a missing file.
      if (!file.startsWith(root) || !existsSync(file) || !path.extname(file))
        file = path.join(root, 'index.html');
      // A name like main-AB12CD34.js changes with its content and may be cached for a year;
      // index.html must be asked for again, as it names the current files.
      const hashed = /-[A-Z0-9]{8}\.(js|css)$/.test(file);
      send(
        stream,
        200,
        {
          'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
          'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
        },
        readFileSync(file),
        acceptsGzip,
      );
      return;
    }
    const forwarded = {};
    // Names such as :path and :method exist only in HTTP/2 and are not valid HTTP/1.1 header
    // names.
    for (const [name, value] of Object.entries(headers)) if (!name.startsWith(':')) forwarded[name] = value;
    forwarded.host = new URL(proxy).host;
    // The backend then has no request for gzip to follow, and send() compresses according to what
    // the browser accepts.
    delete forwarded['accept-encoding'];
    const chunks = [];
    // Reading the data is also what lets 'end' fire, for a GET without a body too.
    stream.on('data', (c) => chunks.push(c));
    stream.on('end', () => {
      const request = http.request(
        proxy + headers[':path'],
        { method: headers[':method'], headers: forwarded },
        (answer) => {
          const body = [];
          answer.on('data', (c) => body.push(c));
          answer.on('end', () =>
            send(stream, answer.statusCode ?? 502, { ...answer.headers }, Buffer.concat(body), acceptsGzip),
          );
        },
      );
      // Covers a backend that is not listening yet: the browser gets a 502 instead of a request
      // that hangs.
      request.on('error', () =>
        send(stream, 502, { 'content-type': 'text/plain' }, Buffer.from('bad gateway'), false),
      );
      request.end(Buffer.concat(chunks));
    });
  });
  // Port 0 lets the system choose, so the port is known only once the server listens.
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `https://localhost:${server.address().port}`;
  return { origin, close: () => new Promise((resolve) => server.close(resolve)) };
}
