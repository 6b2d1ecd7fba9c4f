import { pathSegment } from '../../../network/paths';

/** An id that cannot stand as one segment of a request path. */
export class InvalidIdError extends Error {
  constructor(what: string) {
    super(`无效的${what}ID`);
    this.name = 'InvalidIdError';
  }
}

/**
 * The id encoded as one path segment. An empty or blank id, one holding "/",
 * and the dot segments (which a URL resolves to a parent path) are refused
 * before any request is made.
 */
export function idSegment(id: string, what: string): string {
  if (typeof id !== 'string' || id.trim() === '' || id.includes('/') || id === '.' || id === '..') {
    throw new InvalidIdError(what);
  }
  return pathSegment(id);
}
