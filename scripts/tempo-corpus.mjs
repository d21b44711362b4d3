// Renders the real-music tempo corpus: songs played by the mma accompaniment
// generator from its groove library (drums, bass, chords; rock, ballads,
// swing and shuffle, funk, disco, latin, punk, drum and bass, metal …) at
// known tempos, through fluidsynth and a General MIDI soundfont, into WAV
// files at 22,050 Hz, with corpus.json listing every file with its true BPM.
//
// The tempos are fixed before any tuning: each groove has the range of tempos
// its style is played at, and a seeded generator (Mulberry32, seed below)
// draws one tempo in that range. The chord progression, the key and the song
// length are drawn the same way. Changing the table or the seed makes a new
// corpus; the analysis is never tuned to one drawing.
//
// Usage: node scripts/tempo-corpus.mjs [out dir]   (default .tmp/tempo-corpus)
// Needs the Debian packages mma, fluidsynth and fluid-soundfont-gm (see
// scripts/make-tempo-corpus.sh, which checks for them and runs this).
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { cpus } from 'node:os';

const OUT = process.argv[2] ?? '.tmp/tempo-corpus';
const SEED = Number(process.env.TEMPO_CORPUS_SEED ?? 20261224);
// TEMPO_CORPUS_SET picks the groove table: unset, the first table below;
// `other` the second (other grooves, rendered as a third drawing); `heldout`
// the third, grooves in none of the others, kept apart so the level choice is
// checked on grooves it was never tuned on; `heldout2`, `heldout3` and
// `heldout4` a fourth, fifth and sixth table, made the same way for each later
// change to the rule.
const SET = process.env.TEMPO_CORPUS_SET ?? 'tuning';
const SOUNDFONT = ['/usr/share/sounds/sf2/FluidR3_GM.sf2', '/usr/share/sounds/sf2/default-GM.sf2'].find(existsSync);
/** Seconds of music per song, roughly: enough bars for every tempo. */
const SONG_SEC = [60, 100];

// [groove, style, lowest BPM, highest BPM]. Slow songs 60–110, mid 110–149,
// fast 150–200; swing and shuffle grooves in every band.
const GROOVES = [
  // slow: ballads, slow blues and jazz, reggae, hip hop, trip hop, slow swing
  ['Ballad', 'ballad', 60, 80],
  ['PopBallad', 'pop ballad', 64, 84],
  ['RockBallad', 'rock ballad', 62, 84],
  ['SlowBlues', 'slow blues (shuffle)', 60, 78],
  ['SlowJazz', 'slow jazz (swing)', 62, 86],
  ['R&B-Ballad', 'r&b ballad', 62, 82],
  ['SoftRock', 'soft rock', 80, 106],
  ['SlowCountry', 'slow country', 64, 88],
  ['PianoBallad', 'piano ballad', 60, 80],
  ['GuitarBallad', 'guitar ballad', 66, 92],
  ['FolkBallad', 'folk ballad', 70, 98],
  ['SlowRock', 'slow rock (12/8 feel)', 60, 82],
  ['TripHop', 'trip hop', 72, 98],
  ['REGG01', 'reggae (drums)', 66, 92],
  ['HIP01', 'hip hop (drums)', 80, 102],
  ['TRIP01', 'trip hop (drums)', 70, 96],
  ['SlowSwing', 'slow swing', 70, 100],
  ['Spiritual', 'spiritual', 64, 90],
  ['MellowJazz', 'mellow jazz (swing)', 76, 106],
  ['Strut', 'strut', 80, 108],
  ['EasySwing', 'easy swing', 90, 110],
  // mid: rock, pop, funk, disco, house, techno, swing, shuffles, latin
  ['8Beat', '8-beat rock', 110, 142],
  ['BasicRock', 'basic rock', 110, 142],
  ['60sRock', '60s rock', 120, 148],
  ['FolkRock', 'folk rock', 110, 140],
  ['Rock128', 'rock (12/8 feel)', 110, 140],
  ['R&B', 'r&b', 110, 140],
  ['BVFunk', 'funk', 110, 126],
  ['BoneyM', 'disco', 118, 134],
  ['Trance', 'trance', 128, 146],
  ['HOUS01', 'house (drums)', 118, 130],
  ['TECH01', 'techno (drums)', 125, 146],
  ['FUNK01', 'funk (drums)', 110, 126],
  ['Swing', 'swing', 110, 146],
  ['ShuffleBoggie', 'shuffle boogie', 110, 146],
  ['SHFL01', 'shuffle (drums)', 110, 146],
  ['16Shuffle1', '16th shuffle', 110, 136],
  ['PopShuffle1', 'pop shuffle', 110, 140],
  ['HappyshuffleA', 'happy shuffle', 115, 146],
  ['BossaNova', 'bossa nova', 115, 140],
  ['Beguine', 'beguine', 110, 136],
  ['ChaCha', 'cha-cha', 110, 128],
  ['ROCK01', 'rock (drums)', 110, 148],
  ['POP01', 'pop (drums)', 110, 136],
  ['DANC01', 'dance (drums)', 120, 136],
  // fast: punk, drum and bass, fast swing and bebop, bluegrass, metal, ska
  ['PUNK01', 'punk (drums)', 160, 200],
  ['PUNK02', 'punk (drums)', 160, 200],
  ['DnB01', 'drum and bass (drums)', 160, 180],
  ['DnB03', 'drum and bass (drums)', 160, 180],
  ['DnB05', 'drum and bass (drums)', 160, 180],
  ['FastSwing', 'fast swing', 160, 200],
  ['Bebop', 'bebop (swing)', 170, 200],
  ['FastBlues', 'fast blues (shuffle)', 150, 180],
  ['BlueGrass', 'bluegrass', 150, 190],
  ['QuickStep', 'quickstep', 170, 200],
  ['Jive', 'jive (swing)', 150, 180],
  ['50sRock', '50s rock', 150, 180],
  ['Ska', 'ska', 150, 180],
  ['MTL01', 'metal (drums)', 150, 192],
  ['HRK01', 'hard rock (drums)', 150, 180],
  ['HeavyMetal', 'heavy metal', 150, 190],
  ['metal1A', 'metal', 150, 190],
  ['Zydeco', 'zydeco', 150, 180],
  ['WesternSwing', 'western swing', 150, 180],
  ['FastBigBand', 'fast big band (swing)', 160, 200],
];

// Other grooves: none of them is in the table above (some are other variants
// of the same styles, as the library has only one or two fast grooves of most
// kinds). Styles whose library notes say to double the tempo (samba, polka,
// merengue) are left out: their beat is not the notated one.
const OTHER_GROOVES = [
  // slow
  ['Ballad128', 'ballad (12/8 feel)', 60, 80],
  ['StringBallad', 'string ballad', 60, 84],
  ['NiteJazz', 'night jazz (swing)', 60, 80],
  ['Lullaby', 'lullaby', 60, 84],
  ['Hymn', 'hymn', 64, 90],
  ['SlowBroadway', 'slow broadway', 66, 92],
  ['SlowBolero', 'slow bolero', 70, 96],
  ['SlowSpiritual', 'slow spiritual', 60, 80],
  ['8BeatBallad1', '8-beat ballad', 64, 88],
  ['16BeatBallad1', '16-beat ballad', 60, 84],
  ['Slow16Beat', 'slow 16-beat', 70, 96],
  ['OldieBallad', 'oldie ballad', 60, 84],
  ['MellowRB', 'mellow r&b', 70, 96],
  ['SlowBigBand', 'slow big band (swing)', 70, 100],
  ['Serenade', 'serenade', 64, 90],
  ['REGG02', 'reggae (drums)', 66, 92],
  ['HIP03', 'hip hop (drums)', 80, 102],
  ['TRIP02', 'trip hop (drums)', 70, 96],
  ['kwestballadA', 'western ballad', 64, 90],
  ['RnB01', 'r&b (drums)', 84, 106],
  // mid
  ['JazzRock', 'jazz rock', 110, 140],
  ['Foxtrot', 'foxtrot (swing)', 110, 140],
  ['Twist', 'twist', 120, 148],
  ['ShowTune', 'show tune', 110, 140],
  ['Rock1', 'rock', 110, 140],
  ['PopRock1', 'pop rock', 110, 140],
  ['Soul', 'soul', 110, 130],
  ['DiscoSoul', 'disco soul', 115, 130],
  ['Techno', 'techno', 125, 145],
  ['ShuffleRock', 'shuffle rock', 110, 140],
  ['DigitalRock', 'digital rock', 115, 140],
  ['8BeatPop1', '8-beat pop', 110, 136],
  ['8beatmotownA', 'motown', 110, 140],
  ['CNTR01', 'country (drums)', 110, 140],
  ['FUNK03', 'funk (drums)', 110, 126],
  ['ROCK05', 'rock (drums)', 110, 148],
  ['POP04', 'pop (drums)', 110, 136],
  ['SHFL02', 'shuffle (drums)', 110, 146],
  ['16Beat03', '16-beat (drums)', 110, 130],
  ['CountrySwing', 'country swing', 120, 146],
  // fast
  ['BigBand', 'big band (swing)', 150, 190],
  ['Dixie', 'dixieland', 170, 200],
  ['Charleston', 'charleston', 180, 200],
  ['fasttwistA', 'fast twist', 150, 190],
  ['DnB02', 'drum and bass (drums)', 160, 180],
  ['DnB04', 'drum and bass (drums)', 160, 180],
  ['MTL02', 'metal (drums)', 150, 192],
  ['HRK03', 'hard rock (drums)', 150, 180],
  ['SKA02', 'ska (drums)', 150, 180],
  ['metal2A', 'metal', 150, 190],
  ['JazzSwingMainA', 'jazz swing', 150, 200],
  ['WesternMainA', 'western', 150, 180],
  ['BlueGrassClap', 'bluegrass', 150, 190],
  ['FastSwingWalk', 'fast swing', 160, 200],
  ['Jive1', 'jive (swing)', 150, 180],
  ['QuickStepWalk', 'quickstep', 170, 200],
  ['Ska1', 'ska', 150, 180],
  ['FastBlues1', 'fast blues (shuffle)', 150, 180],
  ['50sRock1', '50s rock', 150, 180],
  ['Dixie2', 'dixieland', 170, 200],
];

// Held-out grooves: in neither table above (again some are other variants of
// their styles).
const HELD_OUT_GROOVES = [
  // slow
  ['HIP05', 'hip hop (drums)', 80, 102],
  ['HIP08', 'hip hop (drums)', 80, 102],
  ['HIP10', 'hip hop (drums)', 80, 102],
  ['REGG03', 'reggae (drums)', 66, 92],
  ['REGG04', 'reggae (drums)', 66, 92],
  ['TRIP03', 'trip hop (drums)', 70, 96],
  ['TRIP04', 'trip hop (drums)', 70, 96],
  ['RnB03', 'r&b (drums)', 70, 100],
  ['RnB06', 'r&b (drums)', 70, 100],
  ['8BeatBallad2', '8-beat ballad', 64, 88],
  ['8BeatBallad3', '8-beat ballad', 64, 88],
  ['16BeatBallad2', '16-beat ballad', 60, 84],
  ['16BeatBallad3', '16-beat ballad', 60, 84],
  ['kwestballadB', 'western ballad', 64, 90],
  ['JAZZ02', 'slow jazz (drums)', 66, 96],
  ['BLUS01', 'slow blues (drums)', 60, 80],
  ['HymnWalk', 'hymn', 64, 90],
  ['LullabyWalk', 'lullaby', 60, 84],
  ['Ballad1', 'ballad', 60, 80],
  ['SlowJazz1', 'slow jazz (swing)', 62, 86],
  // mid
  ['ROCK02', 'rock (drums)', 110, 148],
  ['ROCK10', 'rock (drums)', 110, 148],
  ['POP02', 'pop (drums)', 110, 136],
  ['POP07', 'pop (drums)', 110, 136],
  ['FUNK05', 'funk (drums)', 110, 126],
  ['FUNK08', 'funk (drums)', 110, 126],
  ['HOUS02', 'house (drums)', 118, 130],
  ['TECH03', 'techno (drums)', 125, 146],
  ['DANC02', 'dance (drums)', 120, 136],
  ['08Beat03', '8-beat (drums)', 110, 140],
  ['16Beat05', '16-beat (drums)', 110, 130],
  ['RnB05', 'r&b (drums)', 110, 130],
  ['SHFL03', 'shuffle (drums)', 110, 146],
  ['CNTR03', 'country (drums)', 110, 140],
  ['8BeatPop2', '8-beat pop', 110, 136],
  ['PopRock2', 'pop rock', 110, 140],
  ['Rock2', 'rock', 110, 140],
  ['Funk1', 'funk', 110, 126],
  ['DancePop1', 'dance pop', 118, 134],
  ['JazzBasieA', 'medium swing', 110, 146],
  // fast
  ['DnB06', 'drum and bass (drums)', 160, 180],
  ['MTL03', 'metal (drums)', 150, 192],
  ['MTL04', 'metal (drums)', 150, 192],
  ['HRK02', 'hard rock (drums)', 150, 180],
  ['HRK05', 'hard rock (drums)', 150, 180],
  ['SKA03', 'ska (drums)', 150, 180],
  ['SKA04', 'ska (drums)', 150, 180],
  ['Dixie1', 'dixieland', 170, 200],
  ['Dixie3', 'dixieland', 170, 200],
  ['Charleston1', 'charleston', 180, 200],
  ['BigBand1', 'big band (swing)', 150, 190],
  ['BigBand8', 'big band', 150, 190],
  ['fasttwistB', 'fast twist', 150, 190],
  ['50s_RockA', '50s rock', 150, 180],
  ['BlueGrassBottle', 'bluegrass', 150, 190],
  ['JiveClap', 'jive (swing)', 150, 180],
  ['QuickStepHit', 'quickstep', 170, 200],
  ['FastBluesWalk', 'fast blues (shuffle)', 150, 180],
  ['CountrySwing2', 'country swing', 150, 180],
  ['Twist4', 'fast twist', 150, 180],
];

// A second held-out table, drawn after the rule of the held-out table above
// was set: grooves in none of the tables above (some again other variants of
// their styles), rendered once and never tuned on.
const HELD_OUT_2_GROOVES = [
  // slow
  ['HIP02', 'hip hop (drums)', 80, 102],
  ['HIP06', 'hip hop (drums)', 80, 102],
  ['HIP12', 'hip hop (drums)', 80, 102],
  ['HIP15', 'hip hop (drums)', 80, 102],
  ['Hip-Hop', 'hip hop', 80, 102],
  ['RnB02', 'r&b (drums)', 70, 100],
  ['RnB08', 'r&b (drums)', 70, 100],
  ['ModernR&B', 'modern r&b', 70, 96],
  ['BALD01', 'ballad (drums)', 60, 84],
  ['BALD03', 'ballad (drums)', 60, 84],
  ['BALD07', 'ballad (drums)', 60, 84],
  ['BALD09', 'ballad (drums)', 60, 84],
  ['JAZZ03', 'slow jazz (drums)', 66, 96],
  ['JAZZ05', 'slow jazz (drums)', 66, 96],
  ['BLUS02', 'slow blues (drums)', 60, 80],
  ['BLUS03', 'slow blues (drums)', 60, 80],
  ['MiddleBigBand', 'slow big band (swing)', 70, 96],
  ['Evansish', 'slow jazz', 60, 86],
  ['PopSpiritual', 'pop spiritual', 64, 90],
  ['SoulPop', 'soul pop', 70, 100],
  // mid
  ['ROCK03', 'rock (drums)', 110, 148],
  ['ROCK07', 'rock (drums)', 110, 148],
  ['ROCK12', 'rock (drums)', 110, 148],
  ['POP03', 'pop (drums)', 110, 136],
  ['POP09', 'pop (drums)', 110, 136],
  ['FUNK02', 'funk (drums)', 110, 126],
  ['FUNK10', 'funk (drums)', 110, 126],
  ['HOUS03', 'house (drums)', 118, 130],
  ['TECH05', 'techno (drums)', 125, 146],
  ['DANC03', 'dance (drums)', 120, 136],
  ['08Beat06', '8-beat (drums)', 110, 140],
  ['16Beat08', '16-beat (drums)', 110, 130],
  ['CNTR02', 'country (drums)', 110, 140],
  ['SHFL04', 'shuffle (drums)', 110, 146],
  ['80sPop', '80s pop', 110, 136],
  ['60sSoul', '60s soul', 110, 130],
  ['8Beat1', '8-beat', 110, 140],
  ['Dance1', 'dance', 120, 136],
  ['BubbleRock', 'bubble rock', 110, 140],
  ['W-RockMainA', 'rock', 110, 140],
  // fast
  ['HRK04', 'hard rock (drums)', 150, 180],
  ['HRK06', 'hard rock (drums)', 150, 180],
  ['HRK07', 'hard rock (drums)', 150, 180],
  ['SKA01', 'ska (drums)', 150, 180],
  ['SkaClap', 'ska', 150, 180],
  ['JazzCombo', 'fast jazz (swing)', 150, 200],
  ['BoggieWoggie', 'boogie-woogie', 150, 180],
  ['Jive1Clap', 'jive (swing)', 150, 180],
  ['QuickStepDuh', 'quickstep', 170, 200],
  ['ZydecoPlus', 'zydeco', 150, 180],
  ['50s_RockB', '50s rock', 150, 180],
  ['WesternSwingPlus', 'western swing', 150, 180],
  ['BlueGrassBottleClap', 'bluegrass', 150, 190],
  ['Charleston2', 'charleston', 180, 200],
  ['Dixie4', 'dixieland', 170, 200],
  ['BigBand1', 'big band (swing)', 150, 190],
  ['CountrySwing1', 'country swing', 150, 180],
  ['metal1B', 'metal', 150, 190],
  ['metal2B', 'metal', 150, 190],
  ['JazzSwingMainB', 'jazz swing', 150, 200],
];

// A third held-out table, drawn when the rule of the second was set: grooves
// in none of the tables above (the fast ones mostly other variants of their
// styles, as the library's fast drum loops are all taken), rendered once and
// never tuned on.
const HELD_OUT_3_GROOVES = [
  // slow
  ['HIP04', 'hip hop (drums)', 80, 102],
  ['HIP09', 'hip hop (drums)', 80, 102],
  ['HIP13', 'hip hop (drums)', 80, 102],
  ['HIP17', 'hip hop (drums)', 80, 102],
  ['HipHop', 'hip hop', 80, 102],
  ['RnB04', 'r&b (drums)', 70, 100],
  ['RnB09', 'r&b (drums)', 70, 100],
  ['BALD02', 'ballad (drums)', 60, 84],
  ['BALD06', 'ballad (drums)', 60, 84],
  ['BALD10', 'ballad (drums)', 60, 84],
  ['JAZZ01', 'slow jazz (drums)', 66, 96],
  ['BLUS05', 'slow blues (drums)', 60, 80],
  ['R&B-BalladPlus', 'r&b ballad', 62, 82],
  ['PopBallad2', 'pop ballad', 64, 84],
  ['SlowBluesWalk4', 'slow blues (shuffle)', 60, 78],
  ['SlowCountryWalk', 'slow country', 64, 88],
  ['PianoBallad2', 'piano ballad', 60, 80],
  ['SoftRock1', 'soft rock', 80, 106],
  ['Strut2', 'strut', 80, 108],
  ['MellowJazzPlus', 'mellow jazz (swing)', 76, 106],
  // mid
  ['ROCK04', 'rock (drums)', 110, 148],
  ['ROCK08', 'rock (drums)', 110, 148],
  ['ROCK13', 'rock (drums)', 110, 148],
  ['POP05', 'pop (drums)', 110, 136],
  ['POP10', 'pop (drums)', 110, 136],
  ['FUNK04', 'funk (drums)', 110, 126],
  ['FUNK09', 'funk (drums)', 110, 126],
  ['HOUS04', 'house (drums)', 118, 130],
  ['TECH02', 'techno (drums)', 125, 146],
  ['DANC04', 'dance (drums)', 120, 136],
  ['08Beat04', '8-beat (drums)', 110, 140],
  ['16Beat06', '16-beat (drums)', 110, 130],
  ['CNTR04', 'country (drums)', 110, 140],
  ['SHFL05', 'shuffle (drums)', 110, 146],
  ['60sPop', '60s pop', 110, 136],
  ['8BeatDance', '8-beat dance', 120, 136],
  ['16Beat1', '16-beat', 110, 130],
  ['Funk2', 'funk', 110, 126],
  ['DancePop2', 'dance pop', 118, 134],
  ['SwingWalk', 'swing', 110, 146],
  // fast
  ['BebopPlus', 'bebop (swing)', 170, 200],
  ['FastSwingSus', 'fast swing', 160, 200],
  ['FastBlues1Sus', 'fast blues (shuffle)', 150, 180],
  ['BlueGrassSus', 'bluegrass', 150, 190],
  ['Ska1Sus', 'ska', 150, 180],
  ['ZydecoSus', 'zydeco', 150, 180],
  ['QuickStepHitWalk', 'quickstep', 170, 200],
  ['JivePlus', 'jive (swing)', 150, 180],
  ['50sRockPlus', '50s rock', 150, 180],
  ['CharlestonWalk', 'charleston', 180, 200],
  ['DixieStrum', 'dixieland', 170, 200],
  ['BigBandPlus', 'big band (swing)', 150, 190],
  ['WesternSwingSus', 'western swing', 150, 180],
  ['CountrySwing2Sus', 'country swing', 150, 180],
  ['JazzCombo1', 'fast jazz (swing)', 150, 200],
  ['BoggieWoggie1', 'boogie-woogie', 150, 180],
  ['Twist4Sus', 'fast twist', 150, 180],
  ['GypsyJazz', 'gypsy jazz (swing)', 160, 200],
  ['ROCK11', 'fast rock (drums)', 150, 180],
  ['ROCK17', 'fast rock (drums)', 150, 180],
];

// A sixth table, grooves in none of the others (variants of the same styles),
// drawn after the level score's weights were fitted: a second check on songs
// no rule or fit has seen.
const HELD_OUT_4_GROOVES = [
  // slow
  ['BalladPlus', 'ballad', 60, 80],
  ['PopBallad1', 'pop ballad', 64, 84],
  ['RockBallad1', 'rock ballad', 62, 84],
  ['SlowBluesWalk8', 'slow blues (shuffle)', 60, 78],
  ['SlowJazz1Walk', 'slow jazz (swing)', 62, 86],
  ['R&B-BalladSusPlus', 'r&b ballad', 62, 82],
  ['SoftRock2', 'soft rock', 80, 106],
  ['SlowCountryPlus', 'slow country', 64, 88],
  ['PianoBallad1', 'piano ballad', 60, 80],
  ['GuitarBallad1', 'guitar ballad', 66, 92],
  ['FolkBallad1', 'folk ballad', 70, 98],
  ['Lullaby1', 'lullaby', 60, 80],
  ['HipHopPlus1', 'hip hop', 80, 102],
  ['HIP07', 'hip hop (drums)', 80, 102],
  ['RnB07', 'r&b (drums)', 70, 100],
  ['BALD04', 'ballad (drums)', 60, 84],
  ['SlowBolero1', 'slow bolero', 66, 90],
  ['NiteJazzPlus', 'nite jazz (swing)', 70, 100],
  ['Evansish1', 'jazz ballad (swing)', 60, 90],
  ['SlowSpiritualPlus', 'slow spiritual', 60, 84],
  // mid
  ['8BeatPlus', '8-beat rock', 110, 142],
  ['BasicRock4', 'basic rock', 110, 142],
  ['60sRock1', '60s rock', 110, 140],
  ['FolkRockPlus', 'folk rock', 110, 140],
  ['BubbleRockPlus', 'bubblegum rock', 110, 140],
  ['ROCK06', 'rock (drums)', 110, 148],
  ['POP06', 'pop (drums)', 110, 136],
  ['FUNK06', 'funk (drums)', 110, 126],
  ['16Beat01', '16-beat (drums)', 110, 130],
  ['08Beat01', '8-beat (drums)', 110, 140],
  ['TECH04', 'techno (drums)', 125, 146],
  ['DANC05', 'dance (drums)', 120, 136],
  ['Pop', 'pop', 110, 136],
  ['8Beat3', '8-beat', 110, 140],
  ['16Beat3', '16-beat', 110, 130],
  ['PopShuffle2', 'pop shuffle', 110, 140],
  ['House', 'house', 118, 130],
  ['ElectricPop', 'electric pop', 110, 136],
  ['SwingPlus', 'swing', 110, 146],
  ['JazzRockPlus', 'jazz rock', 110, 146],
  // fast
  ['BebopSus', 'bebop (swing)', 170, 200],
  ['FastSwingWalkSus', 'fast swing', 160, 200],
  ['FastBluesWalkSus', 'fast blues (shuffle)', 150, 180],
  ['BlueGrassSusClap', 'bluegrass', 150, 190],
  ['SkaSus', 'ska', 150, 180],
  ['ZydecoSusPlus', 'zydeco', 150, 180],
  ['QuickStepDuhSus', 'quickstep', 170, 200],
  ['Jive1Plus', 'jive (swing)', 150, 180],
  ['50sRock1Plus', '50s rock', 150, 180],
  ['Charleston1Walk', 'charleston', 180, 200],
  ['Dixie1Sus', 'dixieland', 170, 200],
  ['BigBand1Plus', 'big band (swing)', 150, 190],
  ['WesternSwingSusPlus', 'western swing', 150, 180],
  ['CountrySwingSus', 'country swing', 150, 180],
  ['JazzCombo2', 'fast jazz (swing)', 150, 200],
  ['BoggieWoggie2', 'boogie-woogie', 150, 180],
  ['TwistSus', 'fast twist', 150, 180],
  ['GypsyJazzSus', 'gypsy jazz (swing)', 160, 200],
  ['ROCK09', 'fast rock (drums)', 150, 180],
  ['ShuffleBoggie1', 'shuffle boogie', 150, 180],
];

const PROGRESSIONS = [
  ['C', 'Am', 'F', 'G'],
  ['C', 'G', 'Am', 'F'],
  ['Am', 'F', 'C', 'G'],
  ['C', 'C7', 'F', 'F', 'C', 'G7', 'C', 'G7'],
  ['Dm7', 'G7', 'Cmaj7', 'A7'],
  ['Em', 'C', 'G', 'D'],
];

function mulberry32(a) {
  return () => {
    a |= 0; a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function songText(groove, bpm, prog, transpose, bars) {
  const lines = [`Tempo ${bpm}`, `Transpose ${transpose}`, `Groove ${groove}`];
  for (let b = 0; b < bars; b++) lines.push(`${b + 1} ${prog[b % prog.length]}`);
  return lines.join('\n') + '\n';
}

function run(cmd, args) {
  return new Promise((resolve) => {
    const p = spawn(cmd, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let err = '';
    p.stderr.on('data', (d) => { err += d; });
    p.on('close', (code) => resolve({ code, err }));
  });
}

async function main() {
  for (const tool of ['mma', 'fluidsynth']) {
    if (spawnSync('sh', ['-c', `command -v ${tool}`]).status !== 0) {
      console.error(`${tool} is missing: apt-get install -y mma fluidsynth fluid-soundfont-gm`);
      process.exit(2);
    }
  }
  if (!SOUNDFONT) { console.error('no General MIDI soundfont: apt-get install -y fluid-soundfont-gm'); process.exit(2); }
  mkdirSync(OUT, { recursive: true });
  const rnd = mulberry32(SEED);
  const songs = ({ other: OTHER_GROOVES, heldout: HELD_OUT_GROOVES, heldout2: HELD_OUT_2_GROOVES, heldout3: HELD_OUT_3_GROOVES, heldout4: HELD_OUT_4_GROOVES }[SET] ?? GROOVES).map(([groove, style, lo, hi], i) => {
    const bpm = Math.round(lo + rnd() * (hi - lo));
    const prog = PROGRESSIONS[Math.floor(rnd() * PROGRESSIONS.length)];
    const transpose = Math.floor(rnd() * 12) - 5;
    const sec = SONG_SEC[0] + rnd() * (SONG_SEC[1] - SONG_SEC[0]);
    const bars = Math.max(24, Math.round((sec * bpm) / 240 / 4) * 4);
    const name = `${String(i + 1).padStart(2, '0')}-${groove.replace(/[^A-Za-z0-9]+/g, '').toLowerCase()}-${bpm}`;
    return { name, groove, style, bpm, bars, text: songText(groove, bpm, prog, transpose, bars) };
  });

  const jobs = songs.map((s) => async () => {
    const wav = join(OUT, `${s.name}.wav`);
    if (existsSync(wav) && statSync(wav).size > 0) return;
    const mmaFile = join(OUT, `${s.name}.mma`);
    writeFileSync(mmaFile, s.text);
    const a = await run('mma', ['-f', join(OUT, `${s.name}.mid`), mmaFile]);
    if (a.code !== 0) throw new Error(`mma failed on ${s.name}: ${a.err}`);
    const b = await run('fluidsynth', ['-ni', '-q', '-g', '0.6', '-r', '22050', '-T', 'wav', '-F', wav, SOUNDFONT, join(OUT, `${s.name}.mid`)]);
    if (b.code !== 0 || !existsSync(wav)) throw new Error(`fluidsynth failed on ${s.name}: ${b.err}`);
  });
  // At most four renders at once: the machine it runs on is often shared.
  const width = Math.max(1, Math.min(4, cpus().length - 1));
  let next = 0;
  await Promise.all(Array.from({ length: width }, async () => { while (next < jobs.length) await jobs[next++](); }));

  const list = songs.map(({ name, groove, style, bpm, bars }) => ({ file: `${name}.wav`, bpm, groove, style, bars }));
  writeFileSync(join(OUT, 'corpus.json'), JSON.stringify({ seed: SEED, set: SET, soundfont: SOUNDFONT, songs: list }, null, 1) + '\n');
  console.log(`${list.length} songs in ${OUT} (corpus.json lists file and true BPM)`);
}

await main();
