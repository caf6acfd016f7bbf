import type { IncomingMessage, ServerResponse } from 'node:http';
import fp from 'fastify-plugin';
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';
import { picturesOrigin, type Config } from '../config.js';
import { PAGE_STYLE_SOURCE } from './html.js';

/**
 * The server's own pages that the app shows in a frame (the local blog and terms pages): they may
 * be framed by the app's pages, every other reply by nobody.
 */
const FRAMED_PAGES = new Set(['/blog', '/blog/', '/terms', '/terms/']);

function isFramedPage(request: IncomingMessage): boolean {
  const url = request.url ?? '';
  // Asked on every reply: most paths are told apart by their start.
  if (!url.startsWith('/blog') && !url.startsWith('/terms')) return false;
  const query = url.indexOf('?');
  return FRAMED_PAGES.has(query < 0 ? url : url.slice(0, query));
}

// What Google Maps' script loads when the app is built with a Maps API key.
const GOOGLE_MAPS = {
  script: ['https://*.googleapis.com', 'https://*.gstatic.com', 'https://*.google.com', 'https://*.ggpht.com'],
  img: ['https://*.googleapis.com', 'https://*.gstatic.com', 'https://*.google.com', 'https://*.ggpht.com'],
  connect: ['https://*.googleapis.com', 'https://*.google.com', 'https://*.gstatic.com'],
  font: ['https://fonts.gstatic.com'],
  style: ['https://fonts.googleapis.com'],
  frame: ['https://*.google.com'],
};
// Where the social networks keep profile pictures, which the registration starts its cropper with.
const GOOGLE_PICTURES = ['https://*.googleusercontent.com'];
const FACEBOOK_PICTURES = ['https://*.fbcdn.net', 'https://platform-lookaside.fbsbx.com'];

const originOf = (address: string | null): string[] => (address ? [new URL(address).origin] : []);

/** The app's origins elsewhere (the phone shell's, another web host): they frame the local pages. */
function appOrigins(config: Config): string[] {
  if (config.corsOrigins.includes('*')) return ['*'];
  return [...config.corsOrigins, ...originOf(config.publicBaseUrl)];
}

type Directive = Array<string | ((request: IncomingMessage) => string)>;

/**
 * The content security policy of every reply: the app's own origin, and the outside origins its
 * settings name, nothing more. No script is inline and none is evaluated. Style attributes may be
 * inline (the screen framework and the maps set them); style sheets come from files, but for the
 * server's own pages' sheet, named by its hash (Google Maps writes sheets of its own).
 */
export function contentSecurityPolicy(config: Config): Record<string, Directive> {
  const { googleMaps, mapTileUrl, geocoderUrl } = config.appOutside;
  const maps = (kind: keyof typeof GOOGLE_MAPS) => (googleMaps ? GOOGLE_MAPS[kind] : []);
  const self = "'self'";
  return {
    'default-src': [self],
    'base-uri': [self],
    'object-src': ["'none'"],
    'script-src': [self, ...maps('script')],
    'script-src-attr': ["'none'"],
    // For browsers that know neither of the two below.
    'style-src': [self, "'unsafe-inline'", ...maps('style')],
    'style-src-elem': [self, ...(googleMaps ? ["'unsafe-inline'", ...maps('style')] : [PAGE_STYLE_SOURCE])],
    'style-src-attr': ["'unsafe-inline'"],
    'img-src': [
      self,
      // Pictures being chosen and framed are data: and blob: addresses; the style sheets carry data: icons.
      'data:',
      'blob:',
      ...originOf(picturesOrigin(config)),
      ...originOf(mapTileUrl?.replace('{s}', '*').replace(/\{[a-z]+\}/g, '0') ?? null),
      ...(config.googleClientIds.length > 0 ? GOOGLE_PICTURES : []),
      ...(config.facebookAppId ? FACEBOOK_PICTURES : []),
      ...maps('img'),
    ],
    'font-src': [self, ...maps('font')],
    'connect-src': [self, ...originOf(geocoderUrl), ...maps('connect')],
    'frame-src': [self, ...originOf(config.blogUrl), ...originOf(config.termsUrl), ...maps('frame')],
    // The app's own service worker (sw.js beside its page), and Google Maps' workers when it is on.
    'worker-src': [self, ...(googleMaps ? ['blob:'] : [])],
    // The installable app's manifest, beside its page.
    'manifest-src': [self],
    // The dev sign-in page's form ends in a redirect to the app's page, which may be on another origin.
    'form-action': [self, ...(config.devSignin ? appOrigins(config) : [])],
    'frame-ancestors': [(request) => (isFramedPage(request) ? [self, ...appOrigins(config)].join(' ') : "'none'")],
  };
}

type PolicyWriter = (options: {
  useDefaults: boolean;
  directives: Record<string, Directive>;
}) => (request: IncomingMessage, response: ServerResponse, next: (error?: unknown) => void) => void;
// The plugin hands on helmet's policy middleware, which its type declarations leave out.
const helmetPolicy = (helmet as unknown as { contentSecurityPolicy: PolicyWriter }).contentSecurityPolicy;

/**
 * The policy as header text for a reply to `url`, written by helmet's own writer (which refuses a
 * bad directive) once at start instead of on every reply.
 */
function policyHeader(policy: Record<string, Directive>, url: string): string {
  let header = '';
  const response = { setHeader: (_name: string, value: string) => (header = value) };
  const write = helmetPolicy({ useDefaults: false, directives: policy });
  write({ url } as IncomingMessage, response as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
  });
  return header;
}

/** The headers that helmet's plugin gives every reply with these options, by lower-case name. */
async function helmetHeaders(options: FastifyHelmetOptions): Promise<Record<string, string>> {
  const probe = Fastify();
  await probe.register(helmet, options);
  let written: Record<string, string> = {};
  probe.get('/', (_request, reply) => {
    written = Object.fromEntries(Object.entries(reply.getHeaders()).map(([name, value]) => [name, String(value)]));
    return '';
  });
  await probe.inject('/');
  await probe.close();
  return written;
}

/**
 * Files of the built app that a browser only ever loads into a page, never opens as a document or
 * runs as a worker: its scripts and style sheets, and its raster pictures (an SVG opened alone is a
 * document). A policy, framing and the other documents' headers mean nothing to them; they are most
 * of a screen's requests, and those headers were half of each reply's head (about 0.7 of 1.3 KB).
 */
const PAGE_ASSET = /^\/(?:assets|img|icons)\/(?:[\w-]+\/)*[\w.-]+\.(?:js|css|png|jpe?g|webp|woff2?)(?:\?|$)/;
const isPageAsset = (url: string): boolean => PAGE_ASSET.test(url);

/** What a page's file is still sent with: never sniffed, fetched only by the app's origin, over HTTPS. */
const SUBRESOURCE_HEADERS = new Set([
  'x-content-type-options',
  'cross-origin-resource-policy',
  'referrer-policy',
  'strict-transport-security',
]);

/**
 * Security headers on every reply (the page's own files with those that mean something to them): the
 * content security policy, no framing, no type sniffing. Helmet
 * writes them once at start, and every reply gets those texts: helmet's plugin would run its dozen
 * middlewares again on each one.
 */
async function security(app: FastifyInstance, { config }: { config: Config }): Promise<void> {
  const common = await helmetHeaders({
    // Written below, from texts made once.
    contentSecurityPolicy: false,
    // The sign-in popup hands its token to the window that opened it, which an opener policy would cut off.
    crossOriginOpenerPolicy: false,
    // Google Maps keys are restricted by the page's origin, which the default policy would hide.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    xFrameOptions: { action: 'deny' },
  });
  const policy = contentSecurityPolicy(config);
  // Browsers that predate frame-ancestors read X-Frame-Options, which can't name the app's origins.
  const { 'x-frame-options': _denied, ...framable } = common;
  // As lists, which every reply walks without listing an object's keys again.
  const framedPages = Object.entries({
    ...framable,
    'content-security-policy': policyHeader(policy, [...FRAMED_PAGES][0]!),
  });
  const otherReplies = Object.entries({ ...common, 'content-security-policy': policyHeader(policy, '/') });
  const assetReplies = Object.entries(common).filter(([name]) => SUBRESOURCE_HEADERS.has(name));
  app.addHook('onRequest', (request, reply, done) => {
    const url = request.raw.url ?? '';
    const headers = isFramedPage(request.raw) ? framedPages : isPageAsset(url) ? assetReplies : otherReplies;
    for (const [name, value] of headers) reply.header(name, value);
    done();
  });
}

export default fp(security, { name: 'vemo-security' });
