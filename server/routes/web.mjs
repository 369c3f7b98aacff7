// @ts-check
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';

/**
 * The built app at "/", the generated config.json beside it, and the organiser's pictures under
 * /uploads/. Pictures carry an open CORS header because the app's image cache fetches them.
 * @param {import('../types/fastify.js').App} app
 * @param {{ wwwDir: string, uploadsDir: string, config: () => Record<string, unknown> }} options
 */
export default async function webRoutes(app, { wwwDir, uploadsDir, config }) {
  // Registered before the static files so that it wins over a config.json inside the build.
  app.get('/config.json', async (_request, reply) => {
    reply.header('cache-control', 'no-cache').header('access-control-allow-origin', '*');
    return config();
  });

  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: !existsSync(join(wwwDir, 'index.html')),
    dotfiles: 'ignore',
    index: false,
    list: false,
    maxAge: '1h',
    setHeaders(res) {
      res.setHeader('access-control-allow-origin', '*');
      res.setHeader('cross-origin-resource-policy', 'cross-origin');
    },
  });

  if (existsSync(join(wwwDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: wwwDir,
      prefix: '/',
      dotfiles: 'ignore',
      // Set here in full: the file sender would otherwise write its own over it.
      cacheControl: false,
      setHeaders(res, path) {
        if (path.endsWith('.html')) res.setHeader('cache-control', 'no-cache');
        // Build files carry a content hash in their names: a copy never goes stale.
        else if (/-[A-Z0-9]{8}\.(?:js|css)$/.test(path))
          res.setHeader('cache-control', 'public, max-age=31536000, immutable');
        else res.setHeader('cache-control', 'public, max-age=0');
      },
    });
  } else {
    app.get('/', async (_request, reply) => {
      reply.type('text/html; charset=utf-8');
      return (
        '<!doctype html><html lang="en"><meta charset="utf-8"><title>Palcora demo service</title>' +
        '<p>The app has not been built yet: run <code>npm run build</code> (or <code>npm start</code>, which builds it).</p>' +
        '<p>The service itself is running: <a href="/config.json">config.json</a>.</p></html>'
      );
    });
  }
}
