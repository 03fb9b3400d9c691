import { getConnInfo } from '@hono/node-server/conninfo';
import { Hono, type Context, type MiddlewareHandler } from 'hono';

import { isObject, jsonBody } from './http';

/**
 * Chosen faults of the services the stack stands in for, so that the app can be tried against
 * a backend that fails: a route prefix answers 500, hangs past the app's time limit, answers
 * malformed JSON, or does its work and then loses the answer (a 504 after the commit). Off
 * unless the stack is started with `--faults`, and then set only from this machine.
 */

export const FAULT_PREFIXES = ['/rest/v1', '/storage/v1', '/auth', '/torvanik', '/places'] as const;
export type FaultMode = 'error' | 'hang' | 'malformed' | 'lost';

export interface FaultRule {
  /** A path prefix under one of FAULT_PREFIXES, e.g. "/rest/v1/stations". */
  prefix: string;
  mode: FaultMode;
  /** Only these methods (upper case); all when absent. */
  methods?: string[];
  /** How long a hang lasts before it answers 504; longer than the app's 20 s by default. */
  hangMs?: number;
}

export const DEFAULT_HANG_MS = 30_000;
const MAX_HANG_MS = 10 * 60_000;
const MODES: readonly string[] = ['error', 'hang', 'malformed', 'lost'];
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** A rule from outside input, or a text saying what is wrong with it. */
export function faultRuleOf(value: unknown): FaultRule | string {
  if (!isObject(value)) return 'a rule is an object { prefix, mode, methods?, hangMs? }';
  const { prefix, mode, methods, hangMs } = value;
  if (
    typeof prefix !== 'string' ||
    !/^\/[A-Za-z0-9_\-./]*$/.test(prefix) ||
    prefix.includes('..') ||
    !FAULT_PREFIXES.some((p) => prefix === p || prefix.startsWith(`${p}/`))
  ) {
    return `prefix must lie under one of ${FAULT_PREFIXES.join(', ')}`;
  }
  if (typeof mode !== 'string' || !MODES.includes(mode))
    return `mode is one of ${MODES.join(', ')}`;
  if (
    methods !== undefined &&
    !(Array.isArray(methods) && methods.every((m) => typeof m === 'string' && /^[A-Z]+$/.test(m)))
  ) {
    return 'methods is a list of upper-case HTTP methods';
  }
  if (
    hangMs !== undefined &&
    !(
      typeof hangMs === 'number' &&
      Number.isInteger(hangMs) &&
      hangMs >= 0 &&
      hangMs <= MAX_HANG_MS
    )
  ) {
    return `hangMs is a whole number of milliseconds up to ${MAX_HANG_MS}`;
  }
  return {
    prefix,
    mode: mode as FaultMode,
    ...(methods === undefined ? {} : { methods: methods as string[] }),
    ...(hangMs === undefined ? {} : { hangMs }),
  };
}

export class Faults {
  private rules: FaultRule[] = [];
  private readonly hanging = new Set<() => void>();

  set(rules: FaultRule[]): void {
    this.rules = [...rules];
  }

  list(): FaultRule[] {
    return [...this.rules];
  }

  /** Clears every rule and lets every hanging request answer now. */
  clear(): void {
    this.rules = [];
    for (const release of [...this.hanging]) release();
  }

  private ruleFor(method: string, path: string): FaultRule | undefined {
    return this.rules.find(
      (rule) =>
        (path === rule.prefix || path.startsWith(`${rule.prefix}/`)) &&
        (!rule.methods || rule.methods.includes(method)),
    );
  }

  /** Answers a request that a rule covers in the rule's way; others go on to their service. */
  middleware(): MiddlewareHandler {
    return async (c, next) => {
      const rule = this.ruleFor(c.req.method, c.req.path);
      if (!rule) return next();
      if (rule.mode === 'error') {
        return c.json({ message: 'Injected fault of the demo stack', code: 'DEMO_FAULT' }, 500);
      }
      if (rule.mode === 'lost') {
        await next();
        c.res = c.json({ message: 'Injected loss of the answer after the work was done' }, 504);
        return;
      }
      if (rule.mode === 'malformed') {
        return c.body('{"injected": "malformed', 200, {
          'Content-Type': 'application/json; charset=utf-8',
        });
      }
      await new Promise<void>((resolve) => {
        const release = () => {
          clearTimeout(timer);
          this.hanging.delete(release);
          resolve();
        };
        const timer = setTimeout(release, rule.hangMs ?? DEFAULT_HANG_MS);
        this.hanging.add(release);
      });
      return c.json({ message: 'Injected hang of the demo stack ended' }, 504);
    };
  }

  /**
   * `/demo/faults`: GET lists the rules, PUT replaces them with `{ rules: [...] }`, DELETE clears
   * them. Only from this machine.
   */
  routes(): Hono {
    const app = new Hono();
    app.use(async (c: Context, next) => {
      const address = getConnInfo(c).remote.address;
      if (!address || !LOOPBACK.has(address)) {
        return c.json({ error: 'Faults can only be set from this machine.' }, 403);
      }
      await next();
    });
    app.get('/', (c) => c.json({ rules: this.list() }));
    app.put('/', async (c) => {
      const body = await jsonBody(c);
      const given = isObject(body) ? body.rules : undefined;
      if (!Array.isArray(given)) return c.json({ error: 'Expected { rules: [...] }.' }, 400);
      const rules: FaultRule[] = [];
      for (const value of given) {
        const rule = faultRuleOf(value);
        if (typeof rule === 'string') return c.json({ error: rule }, 400);
        rules.push(rule);
      }
      this.set(rules);
      return c.json({ rules: this.list() });
    });
    app.delete('/', (c) => {
      this.clear();
      return c.json({ rules: [] });
    });
    return app;
  }
}
