// Request bodies: how big each route's may be, and how JSON and form bodies are read.
import querystring from 'node:querystring';
import type { FastifyInstance } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import { badRequest, hasUnstorableText } from '../http.ts';

/**
 * Routes whose bodies may be larger than the server's limit (BODY_LIMIT in base.ts): a feedback save
 * carries the whole thread as JSON text, which its route takes up to 300,000 characters of (at 3
 * bytes each in UTF-8, under 1 MB).
 */
const LARGE_BODIES: Readonly<Record<string, number>> = {
  '/api/biz/simple/com.tolv.nc.village.bill.Feedbackbill/simpleSave': 1024 * 1024,
};

export const bodies = fastifyPlugin(async (app: FastifyInstance) => {
  // Bodies: small for every route but those that truly carry more.
  app.addHook('onRoute', (route) => {
    const limit = LARGE_BODIES[route.url];
    if (limit !== undefined) route.bodyLimit = limit;
  });

  // JSON bodies: an empty body reads as none; anything unparsable is a clear 400 (the parser's
  // own message is dropped: it quotes the body, which may hold a password).
  // A lone surrogate (an escape such as "\ud800" without its pair) is no text: SQLite would store
  // it as invalid UTF-8 and read it back as U+FFFD; nor is a NUL, which PostgreSQL refuses in every
  // text. Both are refused before any route sees them, in bodies, queries and path segments alike.
  const defaultJson = app.getDefaultJsonParser('error', 'remove');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    void defaultJson(request, text, (err, value) =>
      err
        ? done(badRequest('请求内容不是有效的 JSON'))
        : hasUnstorableText(value)
          ? done(badRequest('请求内容含有无效的字符'))
          : done(null, value),
    );
  });
  // Queries and path segments: the same texts refused as in bodies.
  app.addHook('preValidation', (request, _reply, done) => {
    done(
      hasUnstorableText([request.query, request.params]) ? badRequest('请求内容含有无效的字符') : undefined,
    );
  });
  // Form bodies: login sends the two characters "{}"; a form body is refused only for a text that
  // cannot be stored.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      const text = (typeof body === 'string' ? body : body.toString('utf8')).trim();
      if (text === '' || text === '{}') return done(null, {});
      let fields: Record<string, unknown>;
      try {
        fields = { ...querystring.parse(text) };
      } catch {
        fields = {};
      }
      done(hasUnstorableText(fields) ? badRequest('请求内容含有无效的字符') : null, fields);
    },
  );
});
