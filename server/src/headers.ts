// The security headers of the replies: which helmet headers, and the content policies of the app's
// pages, the own articles' pages, the outside pages and the console's pages.
import type { IncomingMessage } from 'node:http';
import type { TLSSocket } from 'node:tls';
import type { FastifyHelmetOptions } from '@fastify/helmet';
import { siblingOrigin } from './http.ts';

export type Policy = FastifyHelmetOptions['contentSecurityPolicy'];

// Headers: nosniff and no Referer on every reply (addresses may carry a token); frames only from
// the app's own origin. The helmet headers not named here stay off: HSTS and COOP mean nothing on
// plain http, and CORP would keep the pictures out of the article frames, whose origin is opaque.
export const HELMET_BASE = {
  crossOriginOpenerPolicy: false,
  crossOriginResourcePolicy: false,
  originAgentCluster: false,
  strictTransportSecurity: false,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  xPermittedCrossDomainPolicies: false,
  xXssProtection: false,
  referrerPolicy: { policy: 'no-referrer' },
} as const satisfies FastifyHelmetOptions;

/** The headers of replies that no hook reaches (malformed addresses, unparsable requests). */
export const BARE_HEADERS: Record<string, string> = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'SAMEORIGIN',
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'cache-control': 'no-store',
};

const isSecure = (request: IncomingMessage): boolean => Boolean((request.socket as TLSSocket).encrypted);

/**
 * The policy of the app's own pages (the exported web app). Scripts may be inline because the
 * app's frames of server HTML (srcdoc) inherit this policy and the app writes its measuring script
 * into them, and server HTML brings scripts of its own, which run sandboxed there; hashes cannot
 * name either (a hash or nonce in script-src turns 'unsafe-inline' off). Scripts still load from
 * this origin only. react-native-web writes inline styles; the outside pages are framed from their
 * own origin.
 */
export function appPolicy(outsidePort: () => number): Policy {
  return {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'", "'unsafe-inline'"],
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:'],
      mediaSrc: ["'self'", 'blob:'],
      fontSrc: ["'self'", 'data:'],
      connectSrc: ["'self'"],
      // jsbridge: is the pages' way of raising a host event. Blocked here, Chromium would replace the
      // frame with its error page; allowed, the frame's sandbox refuses the address and the page stays.
      frameSrc: [
        "'self'",
        (request) => siblingOrigin(request.headers.host, isSecure(request), outsidePort()),
        'jsbridge:',
      ],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'self'"],
    },
  };
}

/** The policy of HTML the server writes itself: inline style and its pictures, no scripts, framed by the app. */
function documentDirectives(formAction: "'self'" | "'none'") {
  return {
    defaultSrc: ["'none'"],
    styleSrc: ["'unsafe-inline'"],
    imgSrc: ["'self'", 'data:'],
    baseUri: ["'none'"],
    formAction: [formAction],
    frameAncestors: ["'self'"],
  };
}

const documentHelmet = (formAction: "'self'" | "'none'"): FastifyHelmetOptions => ({
  contentSecurityPolicy: { useDefaults: false, directives: documentDirectives(formAction) },
});

/** A policy's directives (helmet's camel-case names) as the header's text. */
function policyText(directives: Record<string, string[]>): string {
  return Object.entries(directives)
    .map(
      ([name, sources]) =>
        `${name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)} ${sources.join(' ')}`,
    )
    .join(';');
}

/**
 * HTML the server writes that has no policy of its own (the package page and any other), as the
 * header's text: the documents' policy with no form.
 */
export const DOCUMENT_POLICY = policyText(documentDirectives("'none'"));

/**
 * The console's pages (console/dist), as the header's text: its scripts from this origin only;
 * inline styles, as antd writes its <style> elements at run time; pictures and video previews from
 * the origin (blob: and data: for pictures chosen for upload); previews of the app's own pages in
 * frames of this origin; never framed itself.
 */
export const CONSOLE_POLICY = policyText({
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  mediaSrc: ["'self'", 'blob:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'"],
  frameSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
});

/** The demonstration pages of the services: as the documents, and their form asks the page itself. */
export const SERVICE_PAGE_HELMET = documentHelmet("'self'");

/** An own article's page: its inline style and the server's pictures, shown in the app's frames. */
export const ARTICLE_HELMET = documentHelmet("'none'");

/** The outside pages: their own inline script and style; framed by the app's origin only. */
export function outsidePolicy(appPort: () => number): Policy {
  return {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'", "'unsafe-inline'"],
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:'],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      frameAncestors: [(request) => siblingOrigin(request.headers.host, isSecure(request), appPort())],
    },
  };
}
