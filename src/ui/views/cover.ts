// Cover markup of a song (the kit's builder: the picture, or a placeholder seeded by the album).
import { A } from '../../core/app';
import type { Track } from '../../library/types';

export const coverOf = (t: Track | null | undefined, cls = ''): string => A.ui.cover(t, cls);
