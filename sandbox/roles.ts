// Which server a path belongs to, and the servers other than the control API.
import { ApiContext, ApiRequest, ApiResult, handleApi, handleUpdate, withOrigin } from './api';
import type { Reply } from './http';
import type { JsonValue, ReportKind } from './types';
import { iconPng, webPage } from './web';

export type Role = 'api' | 'web' | 'push' | 'update' | 'other' | 'log' | 'featuretag';

export interface Classified {
  role: Role | 'control';
  env: string | null;
  /** Path inside the role: the role and env prefixes removed. */
  route: string;
}

const ENVS = new Set(['uat', 'dev']);

/**
 * The path starts with a slash, so segs[0] is empty and segs[1] is the first name. /uat/api/x
 * gives the role api, env uat and route /api/x. When nothing is left after the prefixes, rest()
 * still gives "/".
 */
export function classify(pathname: string): Classified {
  const segs = pathname.split('/');
  const first = segs[1] ?? '';
  const rest = (n: number) => '/' + segs.slice(n).join('/');
  switch (first) {
    case '__sandbox':
      return { role: 'control', env: null, route: rest(2) };
    case 'web': {
      // Here the env comes second: /web/uat/icons/a.png has the route /icons/a.png. Any other
      // second segment means release and stays part of the route.
      const env = ENVS.has(segs[2] ?? '') ? segs[2] : 'release';
      return { role: 'web', env, route: env === 'release' ? rest(2) : rest(3) };
    }
    case 'log':
      // The test log server lives under /log/test, the release one under /log.
      return segs[2] === 'test'
        ? { role: 'log', env: 'test', route: rest(3) }
        : { role: 'log', env: 'release', route: rest(2) };
    case 'push':
    case 'update':
    case 'other':
    case 'featuretag':
      return { role: first, env: null, route: rest(2) };
    default: {
      // A path with no known prefix is an api call to release and keeps its whole path as the
      // route.
      const env = ENVS.has(first) ? first : 'release';
      return { role: 'api', env, route: env === 'release' ? pathname : rest(2) };
    }
  }
}

export interface RoleRequest extends ApiRequest {
  /** Path as received. */
  path: string;
  env: string | null;
  /** The address the client used, for "{origin}" in answers. */
  origin: string;
  time: string;
  bodyText: string;
}

type RoleHandler = (ctx: ApiContext, req: RoleRequest) => Reply;

/**
 * Looked up by the route, after /log or /log/test is removed, so both log servers accept the same
 * paths. The last one is stored as an e report too.
 */
const LOG_PATHS: Record<string, ReportKind> = {
  '/r': 'r',
  '/p': 'p',
  '/e': 'e',
  '/api/v3/signal/vresk_test': 'e',
};

const html = (body: string): Reply => ({
  status: 200,
  type: 'text/html; charset=utf-8',
  raw: body,
});

function envelopeReply(result: ApiResult, origin: string): Reply {
  return { status: result.status, json: withOrigin(result.body, origin) };
}

/**
 * Reads successCode on each call, so a change through the control API shows in the next answer.
 */
function emptySuccess(ctx: ApiContext): JsonValue {
  return { code: ctx.state.config.successCode, message: 'success', data: null };
}

/**
 * Record<Role, …> makes the compiler demand a handler for each role. Control is not among them,
 * because the server answers it before it gets here.
 */
export const roles: Record<Role, RoleHandler> = {
  api: (ctx, req) =>
    req.route.startsWith('/api/') || req.route.startsWith('/oa/')
      ? envelopeReply(handleApi(ctx, req), req.origin)
      : { status: 404, json: { code: 404, message: 'Not Found', data: null } },

  update: (ctx, req) =>
    req.route.startsWith('/download/')
      ? {
          status: 200,
          type: 'application/octet-stream',
          raw: 'sandbox release package placeholder\n',
        }
      : envelopeReply(handleUpdate(ctx, req), req.origin),

  // Push and other give the same success answer to any path and method.
  push: (ctx) => ({ status: 200, json: emptySuccess(ctx) }),
  other: (ctx) => ({ status: 200, json: emptySuccess(ctx) }),

  log: (ctx, req) => {
    const kind = LOG_PATHS[req.route];
    // An unknown path and a method other than POST get the same 404, and nothing is stored.
    if (!kind || req.method !== 'POST') return { status: 404, json: { success: false } };
    const type = req.headers['content-type'];
    ctx.state.addReport({
      kind,
      path: req.path,
      time: req.time,
      contentType: (Array.isArray(type) ? type[0] : type) ?? '',
      bodyText: req.bodyText,
      json: req.json,
    });
    return { status: 200, json: { success: true } };
  },

  featuretag: (ctx, req) =>
    req.route === '/digital/featuretag/select'
      ? { status: 200, json: { rspCode: 'success', data: ctx.state.featureTags } }
      : { status: 404, json: { rspCode: 'notFound', data: [] } },

  web: (_ctx, req) => {
    // The name may hold letters, digits, underscores, dots and hyphens but no slash:
    // /icons/a.b.png asks for the icon "a.b".
    const icon = /^\/icons\/([\w.-]+)\.png$/.exec(req.route);
    if (icon) return { status: 200, type: 'image/png', raw: iconPng(icon[1]) };
    // Accepts the folder with or without its final slash, and its index.html; anything else below
    // it is a 404.
    if (/^\/testoth\/0\.1\.0(\/(index\.html)?)?$/.test(req.route))
      return html(webPage(req.env ?? 'release'));
    return { status: 404, type: 'text/plain; charset=utf-8', raw: 'not found' };
  },
};
