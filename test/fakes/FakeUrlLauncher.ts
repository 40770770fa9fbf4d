import type { UrlLauncher } from '@/platform/urlLauncher';

/** A launcher whose answers are fixed up front (an Error is thrown instead); both operations are jest mocks. */
export function fakeLauncher(canOpen: boolean | Error = true, open: true | Error = true) {
  return {
    canOpen: jest.fn(async (_url: string) => {
      if (canOpen instanceof Error) throw canOpen;
      return canOpen;
    }),
    openExternal: jest.fn(async (_url: string) => {
      if (open instanceof Error) throw open;
      return open;
    }),
  } satisfies UrlLauncher;
}
