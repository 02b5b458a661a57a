// Protocol and logs: aborted uploads, what the access log shows, Host names,
// content types, HEAD and oversized headers.
import net from 'node:net';

import { eventually, rawExchange, request, sleep } from './raw-http';
import { startTestBackend, type TestBackend } from './test-client';

describe('logs', () => {
  it.each([
    ['with the access log', true, 1],
    ['quiet', false, 0],
  ])(
    'a client leaving mid-upload is one info line %s, never an error',
    async (_how, accessLog, lines) => {
      // Each case starts its own backend, because the assertions count every line it has logged.
      const b = await startTestBackend({ accessLog });
      try {
        const socket = net.connect({ port: b.server.port, host: '127.0.0.1' });
        // Without a listener, an error event on the socket would be thrown and fail the test run.
        socket.on('error', () => undefined);
        await new Promise((resolve) => socket.once('connect', resolve));
        // Announces 5000 bytes but sends only 16, so the server is still waiting for the rest of
        // the body when the client leaves.
        socket.write(
          'POST /api/v1/mobile/leads HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
            'Content-Length: 5000\r\n\r\n{"phone": "99912',
        );
        // Gives the server time to take in the headers and start on the body before the connection
        // drops.
        await sleep(50);
        socket.destroy();
        await eventually(
          async () => b.lines.length,
          (n) => n >= lines,
        );
        // The quiet case expects 0 lines, so the poll above ends at once; this wait lets an
        // unwanted or duplicate line turn up before the counts are checked.
        await sleep(50);
        expect(b.lines.filter((l) => l.includes('[error]'))).toEqual([]);
        const info = b.lines.filter((l) => l.startsWith('[info]'));
        expect(info).toHaveLength(lines);
        if (lines) expect(info[0]).toMatch(/^\[info\] POST \/api\/v1\/mobile\/leads: .*closed/);
      } finally {
        await b.close();
      }
    },
  );

  it('names routes in the access log, never the ids in their paths', async () => {
    const b = await startTestBackend({ accessLog: true });
    try {
      const { id } = (await b.call('POST', '/mobile/chat/start')).body as { id: string };
      await b.call('GET', `/mobile/chat/${id}/messages`);
      // No route has this path, yet its 404 line must hide the id too, so the log cannot simply
      // fall back to the raw path.
      await b.call('GET', `/mobile/chat/${id}/nothing-here`);
      const { accessToken: token } = await b.signIn();
      const v = (await b.call('POST', '/mobile/vehicles', { token, body: { plate: 'А123ВС77' } }))
        .body as { id: string };
      await b.call('DELETE', `/mobile/vehicles/${v.id}`, { token });
      // Joined into one text, hence the m flag below: it lets ^ match at the start of each logged
      // line.
      const log = b.lines.join('\n');
      expect(log).not.toContain(id);
      expect(log).not.toContain(v.id);
      expect(log).toMatch(/^GET \/api\/v1\/mobile\/chat\/:id\/messages 200 /m);
      expect(log).toMatch(/^DELETE \/api\/v1\/mobile\/vehicles\/:id 204 /m);
      expect(log).toMatch(/^GET \/api\/v1\/mobile\/chat\/:id\/nothing-here 404 /m);
    } finally {
      await b.close();
    }
  });
});

describe('requests', () => {
  // One backend serves the whole block; these tests look at answers, not at log lines.
  let b: TestBackend;
  beforeAll(async () => {
    b = await startTestBackend({ allowedHosts: ['api.trassolit.test'] });
  });
  afterAll(() => b.close());

  // The connection still goes to the test backend's own URL; only the Host header changes.
  const config = (host: string) =>
    request(`${b.server.url}/api/v1/mobile/config`, { headers: { Host: host } });

  // IP literals and localhost pass with a port, and the configured name passes in any letter case,
  // with a trailing dot or a port. Any other name gets 421, even one that merely begins with
  // "localhost.".
  it.each([
    ['127.0.0.1:8787', 200],
    ['localhost:8787', 200],
    ['[::1]:8787', 200],
    ['192.168.1.20:8787', 200],
    ['api.trassolit.test', 200],
    ['API.Trassolit.Test.:443', 200],
    ['rebind.attacker.example:8787', 421],
    ['localhost.attacker.example', 421],
  ])('Host %s is answered with %i', async (host, status) => {
    expect((await config(host)).status).toBe(status);
  });

  it.each([
    ['192.168.1.20:8787', 'http://192.168.1.20:8081', true],
    ['[fd00::20]:8787', 'http://[fd00::20]:8081', true],
    ['api.trassolit.test', 'http://api.trassolit.test:8081', true],
    ['192.168.1.20:8787', 'http://192.168.1.21:8081', false],
    ['192.168.1.20:8787', 'https://192.168.1.20:8081', false],
    ['192.168.1.20:8787', 'http://192.168.1.20:8081/page', false],
    ['localhost:8787', 'http://192.168.1.20:8081', false],
  ])('reached as %s, a page of %s may read the answer: %s', async (host, origin, allowed) => {
    const answer = await request(`${b.server.url}/api/v1/mobile/config`, {
      headers: { Host: host, Origin: origin },
    });
    // A refused origin still gets a 200; only the missing header makes the browser withhold the
    // answer from the page.
    expect(answer.status).toBe(200);
    expect(answer.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });

  // The first three are types a web page can post to another origin without a preflight request,
  // so they must be refused. The body is the same JSON throughout, which leaves the declared type
  // to decide; a charset parameter does no harm.
  it.each([
    ['text/plain', '/mobile/leads', 415],
    ['application/x-www-form-urlencoded', '/mobile/auth/request-code', 415],
    ['multipart/form-data; boundary=x', '/mobile/chat/start', 415],
    ['application/json; charset=utf-8', '/mobile/auth/request-code', 200],
  ])('a body sent as %s to %s is answered with %i', async (type, apiPath, status) => {
    const answer = await request(`${b.server.url}/api/v1${apiPath}`, {
      method: 'POST',
      headers: { 'Content-Type': type },
      body: JSON.stringify({ phone: '+7 (916) 700-00-01', type: 'CALLBACK' }),
    });
    expect(answer.status).toBe(status);
  });

  it('answers HEAD on GET routes like GET without the body, and 405 elsewhere', async () => {
    const url = `${b.server.url}/api/v1/mobile/pass/check?plate=${encodeURIComponent('А123ВС77')}`;
    const get = await request(url);
    const head = await request(url, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.text).toBe('');
    // Equal lengths show that HEAD ran the GET handler and only the body was left out.
    expect(head.headers['content-length']).toBe(get.headers['content-length']);
    expect(head.headers['content-type']).toBe(get.headers['content-type']);
    // HEAD is looked up as GET, and this path has only a POST route, so the answer is 405 with
    // Allow naming POST alone.
    const leads = await request(`${b.server.url}/api/v1/mobile/leads`, { method: 'HEAD' });
    expect(leads.status).toBe(405);
    expect(leads.headers.allow).toBe('POST');
    const vehicles = await request(`${b.server.url}/api/v1/mobile/vehicles`, { method: 'PUT' });
    // dispatch collects the methods in route table order and adds HEAD right after GET, so
    // reordering the vehicle routes would change this string.
    expect(vehicles.headers.allow).toBe('GET, HEAD, POST');
  });

  it('answers headers over 16 KB with 431', async () => {
    // 17,000 characters in one header exceed 16 KB (16,384 bytes). The raw exchange shows the
    // reply exactly as sent, status line included.
    const answer = await rawExchange(
      b.server.port,
      `GET /api/v1/mobile/config HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(17_000)}\r\n\r\n`,
    );
    expect(answer).toMatch(/^HTTP\/1\.1 431 /);
    expect(answer).toContain('"error":"headers_too_large"');
  });

  it.each(['/privacy', '/terms'])('serves a short Russian page at %s', async (pagePath) => {
    const answer = await request(`${b.server.url}${pagePath}`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    // [\s\S]* is used because a dot would not match the line breaks between the html tag and the
    // heading.
    expect(answer.text).toMatch(
      /<html lang="ru">[\s\S]*<h1>(Политика конфиденциальности|Условия использования)<\/h1>/,
    );
  });
});
