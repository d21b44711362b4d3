// Constructs every module once, in the fixed order, then starts up.
import './ui/styles/base.css';
import './ui/styles/views.css';
// The kit's parts (rows, cards, dialogs, menus) look the same on every screen.
import './ui/styles/kit.css';
import { A } from './core/app';
import { installCore } from './core/install';
import { installDb } from './core/db';
import { installSafety } from './core/safety/safety';
import { installEngine } from './playback/engine/engine';
import { installLibrary } from './library/library';
import { installScan } from './library/scan';
import { installEnrich } from './library/enrich';
import { installPlaylists } from './library/playlists/playlists';
import { installPlayer } from './playback/player/player';
import { installAnalysis } from './analysis/queue';
import { installMixer } from './dj/mixer';
import { installUpdater } from './update/updater';
import { installKit } from './ui/kit';
import { installRouter } from './ui/shell/router';
import { installShell } from './ui/shell';
import { installLyrics } from './lyrics';
import { installNative } from './playback/native';
import { installFlow } from './flow';
import { installScreens } from './ui/views';
import { boot } from './core/boot';

// Every import above has been evaluated before this call, so import order does not decide the
// set-up order; the calls below do. Keep a new module's call after those it relies on. An
// exception thrown by one call ends the list, and `boot` is then not reached.
installCore();
installDb();
installSafety();
installEngine();
installLibrary();
installScan();
installEnrich();
installPlaylists();
installPlayer();
installAnalysis();
installMixer();
installUpdater();
installKit();
installRouter();
installLyrics();
installShell();
installScreens();
installFlow();
installNative();

// Nothing waits for the result here, so `A` is exported while any asynchronous part of the start
// is still running.
void boot();
export default A;
