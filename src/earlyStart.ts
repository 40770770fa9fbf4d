// The entry's first import. In a browser the icon font's request leaves now,
// while the rest of the bundle is still being evaluated; start-up's first step
// then waits on that same load instead of starting it.
import { loadIconFont } from '@/platform/iconFont';

if (typeof document !== 'undefined') void loadIconFont().catch(() => undefined);
