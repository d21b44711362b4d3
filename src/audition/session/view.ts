// The singing view's live values (note, progress, lyric lines), shared by the
// session that sets them and the view that shows them.
import { freshLive, type LiveView } from './run';

export const live: LiveView = freshLive();
