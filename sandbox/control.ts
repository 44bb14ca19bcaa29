// The control API under /__sandbox/: plain JSON for tests, never recorded in the request log.
import type { Reply } from './http';
import type { SandboxState } from './state';
import type { ReportKind, SmsRecord } from './types';
import type { UploadTokenSettings } from './uploadToken';

/**
 * Handlers change both objects in place, so a setting made through one control call is what later
 * calls read.
 */
export interface ControlContext {
  state: SandboxState;
  uploadToken: UploadTokenSettings;
}

export interface ControlRequest {
  method: string;
  /** Path below /__sandbox, e.g. "/fault". */
  route: string;
  query: URLSearchParams;
  /** The JSON object of the body; {} for anything else. */
  body: Record<string, unknown>;
}

/**
 * Handlers are synchronous and return their reply, errors included, instead of writing to the
 * response.
 */
type ControlHandler = (ctx: ControlContext, req: ControlRequest) => Reply;

export type SmsView = Pick<
  SmsRecord,
  'phone' | 'code' | 'purpose' | 'dataId' | 'time' | 'used' | 'superseded'
>;

/** SMS codes sent so far, newest last; optionally of one phone. */
export function smsView(state: SandboxState, phone?: string): SmsView[] {
  // An empty phone counts as no filter. The mapping builds new objects holding just the `SmsView`
  // fields, so other fields of a record stay out of the answer.
  return state.sms
    .filter((r) => !phone || r.phone === phone)
    .map(({ phone: p, code, purpose, dataId, time, used, superseded }) => ({
      phone: p,
      code,
      purpose,
      dataId,
      time,
      used,
      superseded,
    }));
}

const json = (value: unknown, status = 200): Reply => ({ status, json: value });
/**
 * Zero passes, but numeric text does not: 200 stays 200, while "200" becomes undefined, as if the
 * field had not been sent.
 */
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
/**
 * Null is a real account state here. An absent field is undefined, which is not in the list, so it
 * leaves the employee's state alone.
 */
const ACCOUNT_STATES: unknown[] = [1, 2, 3, 4, -1, null];

/**
 * Returns the error text, or undefined once the value is stored. The two upload token settings
 * live outside `state.config`, so they are handled before the general lookup.
 */
function setSetting(ctx: ControlContext, key: string, value: unknown): string | undefined {
  if (key === 'uploadTokenKey' || key === 'uploadTokenSuffix') {
    if (typeof value !== 'string') return `${key} must be text`;
    // The length is counted in UTF-8 bytes, not characters: 16 ASCII letters fit, but 16 letters
    // "é" make 32 bytes and are refused.
    if (key === 'uploadTokenKey' && Buffer.byteLength(value) !== 16)
      return 'uploadTokenKey must be 16 bytes';
    ctx.uploadToken[key === 'uploadTokenKey' ? 'key' : 'suffix'] = value;
    return undefined;
  }
  const config = ctx.state.config as unknown as Record<string, unknown>;
  // A misspelt name gives an error instead of quietly adding a setting that nothing reads.
  if (!(key in config)) return `unknown setting "${key}"`;
  config[key] = value;
  return undefined;
}

/**
 * Keys are the upper-case method, a space and the route below /__sandbox. `handleControl` matches
 * them exactly, so there are no patterns or path parameters.
 */
const routes: Record<string, ControlHandler> = {
  'GET /requests': ({ state }, { query: q }) => {
    // The bound is exclusive: `since=5` returns entries from id 6 on, so a test can pass the last
    // id it saw and get only newer requests.
    const since = Number(q.get('since') ?? 0);
    const p = q.get('path');
    const role = q.get('role');
    const method = q.get('method')?.toUpperCase();
    return json(
      state.requests.filter(
        (r) =>
          r.id > since &&
          (!p || r.path === p || r.route === p) &&
          (!role || r.role === role) &&
          (!method || r.method === method),
      ),
    );
  },

  'GET /reports': ({ state }, { query }) => {
    // The answer has all three lists whatever the filter: `kind=p` fills `p` and leaves `r` and
    // `e` empty.
    const kind = query.get('kind');
    const by = (k: ReportKind) =>
      kind && kind !== k ? [] : state.reports.filter((r) => r.kind === k);
    return json({ r: by('r'), p: by('p'), e: by('e') });
  },

  'GET /sms': ({ state }, { query }) => json(smsView(state, query.get('phone') ?? undefined)),

  'GET /fault': ({ state }) => json(state.faults),

  'POST /fault': ({ state }, { body }) => {
    if (typeof body.path !== 'string' || !body.path)
      return json({ error: '"path" is required' }, 400);
    // Optional fields of the wrong type are dropped, not refused, and `drop` needs a literal true.
    // The reply is what `addFault` returns.
    return json(
      state.addFault({
        path: body.path,
        method: typeof body.method === 'string' ? body.method.toUpperCase() : undefined,
        delayMs: num(body.delayMs),
        status: num(body.status),
        body: typeof body.body === 'string' ? body.body : undefined,
        drop: body.drop === true,
        slowMs: num(body.slowMs),
        times: num(body.times),
      }),
    );
  },

  'DELETE /fault': ({ state }) => {
    // The count is taken before the list is replaced, or it would be 0.
    const cleared = state.faults.length;
    state.faults = [];
    return json({ cleared });
  },

  'POST /reset': ({ state }) => {
    state.reset();
    return json({ ok: true });
  },

  'POST /employee': ({ state }, { body }) => {
    const e = typeof body.phone === 'string' ? state.byPhone(body.phone) : undefined;
    if (!e) return json({ error: 'no employee with that phone' }, 404);
    // A partial update: a field that is absent or of another type keeps its old value, and the
    // call still succeeds.
    if (typeof body.jobState === 'string') e.profile.jobState = body.jobState;
    if (typeof body.staffRelation === 'boolean') e.staffRelation = body.staffRelation;
    if (ACCOUNT_STATES.includes(body.accountState))
      e.accountState = body.accountState as typeof e.accountState;
    if (typeof body.reason === 'string') e.reason = body.reason;
    // Null removes the reason, while leaving the field out keeps it.
    if (body.reason === null) delete e.reason;
    // The inbox is left out of the answer by copying the other fields; the employee itself keeps
    // it.
    const { inbox: _inbox, ...view } = e;
    return json(view);
  },

  'POST /message': ({ state }, { body }) => {
    const e = typeof body.phone === 'string' ? state.byPhone(body.phone) : undefined;
    if (!e) return json({ error: 'no employee with that phone' }, 404);
    if (typeof body.moduleCode !== 'string' || !body.moduleCode)
      return json({ error: '"moduleCode" is required' }, 400);
    // These checks run before `addMessage`, so a refused body adds nothing, and they are what
    // makes the casts below hold.
    for (const k of ['msgContent', 'redirectUrl', 'createdTime'] as const)
      if (body[k] !== undefined && typeof body[k] !== 'string')
        return json({ error: `"${k}" must be text` }, 400);
    const added = state.addMessage(e, body.moduleCode, {
      msgContent: body.msgContent as string | undefined,
      redirectUrl: body.redirectUrl as string | undefined,
      createdTime: body.createdTime as string | undefined,
    });
    // The employee exists at this point, so a missing result is reported as a module absent from
    // that inbox.
    if (!added) return json({ error: `no module ${body.moduleCode} in that inbox` }, 404);
    const { module: mod, message } = added;
    return json({
      moduleCode: mod.moduleCode,
      moduleName: mod.moduleName,
      message,
      unreadCount: state.unreadCount(e),
      // The business payload of the notification the push server would send for it.
      push: {
        module_code: mod.moduleCode,
        msg_type: 1,
        notify_method: ['app'],
        redirect_url: message.redirectUrl,
        id: Number(message.msgId),
      },
    });
  },

  'GET /config': ({ state, uploadToken }) =>
    json({
      ...state.config,
      uploadTokenKey: uploadToken.key,
      uploadTokenSuffix: uploadToken.suffix,
    }),

  'POST /config': (ctx, { body }) => {
    // Settings are applied in body order, and the first error ends the loop with a 400.
    for (const [k, v] of Object.entries(body)) {
      const error = setSetting(ctx, k, v);
      if (error) return json({ error }, 400);
    }
    // The upload token settings are not part of this answer; GET /config shows them beside the
    // rest.
    return json(ctx.state.config);
  },

  'POST /tokens/expire': ({ state }, { body }) => {
    // Both conditions must hold, and an absent one matches every token: `{}` expires all of them,
    // `{phone}` those of one phone. Tokens are marked, not removed, and one already expired is
    // counted again.
    let expired = 0;
    for (const t of state.tokens) {
      if (
        (body.token === undefined || t.accessToken === body.token) &&
        (body.phone === undefined || t.phone === body.phone)
      ) {
        t.forcedExpired = true;
        expired++;
      }
    }
    return json({ expired });
  },

  'GET /uploads': ({ state }) => json(state.uploads),

  'GET /uploads/file': ({ state }, { query }) => {
    const objectPath = query.get('objectPath') ?? '';
    const data = state.uploadFiles.get(objectPath);
    const rec = state.uploads.find((u) => u.objectPath === objectPath);
    // The bytes and the record are stored separately, and the answer needs both: the record
    // supplies the content type.
    if (!data || !rec) return json({ error: 'no upload with that objectPath' }, 404);
    return { status: 200, type: rec.contentType || 'application/octet-stream', raw: data };
  },

  'GET /state': ({ state }) =>
    json({
      config: state.config,
      employees: state.employees.map(({ inbox: _inbox, ...e }) => e),
      tokens: state.tokens,
      reviews: state.reviews,
      uploads: state.uploads,
    }),
};

/**
 * A known route with another method also ends in the 404: PUT /fault looks up "PUT /fault", which
 * has no entry.
 */
export function handleControl(ctx: ControlContext, req: ControlRequest): Reply {
  const key = `${req.method} ${req.route}`;
  const handler = routes[key];
  return handler ? handler(ctx, req) : json({ error: `unknown control path ${key}` }, 404);
}
