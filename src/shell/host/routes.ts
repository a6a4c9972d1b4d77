export type RouteName = 'home' | 'learn' | 'quiz' | 'quiz-end';

export interface RouteMatch {
  name: RouteName;
  /** The route's parameter as text; "" for home. */
  param: string;
  /** The normalized path, e.g. "learn/v1". */
  path: string;
}

const PATTERNS: readonly [RouteName, RegExp][] = [
  ['home', /^$/],
  ['quiz', /^quiz\/([^/]+)$/],
  ['quiz-end', /^quiz-end\/([^/]+)$/],
  ['learn', /^learn\/([^/]+)$/],
];

/** Matches a path against the four routes; null when none matches. */
export function matchRoute(raw: string): RouteMatch | null {
  const path = raw.replace(/^#/, '').replace(/^\/+/, '');
  for (const [name, re] of PATTERNS) {
    const m = re.exec(path);
    if (!m) continue;
    let param = '';
    if (m[1] !== undefined) {
      try {
        param = decodeURIComponent(m[1]);
      } catch {
        return null;
      }
    }
    return { name, param, path };
  }
  return null;
}
