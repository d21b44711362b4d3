// The ID3v1 genre list (codes 0-79) in its original order and spelling, and the
// rule that turns a genre frame's text into a name.
import { clean } from './text';

export const GENRES: readonly string[] = [
  'Blues', 'Classic Rock', 'Country', 'Dance', 'Disco', 'Funk', 'Grunge', 'Hip-Hop', 'Jazz', 'Metal',
  'New Age', 'Oldies', 'Other', 'Pop', 'R&B', 'Rap', 'Reggae', 'Rock', 'Techno', 'Industrial',
  'Alternative', 'Ska', 'Death Metal', 'Pranks', 'Soundtrack', 'Euro-Techno', 'Ambient', 'Trip-Hop', 'Vocal', 'Jazz+Funk',
  'Fusion', 'Trance', 'Classical', 'Instrumental', 'Acid', 'House', 'Game', 'Sound Clip', 'Gospel', 'Noise',
  'AlternRock', 'Bass', 'Soul', 'Punk', 'Space', 'Meditative', 'Instrumental Pop', 'Instrumental Rock', 'Ethnic', 'Gothic',
  'Darkwave', 'Techno-Industrial', 'Electronic', 'Pop-Folk', 'Eurodance', 'Dream', 'Southern Rock', 'Comedy', 'Cult', 'Gangsta',
  'Top 40', 'Christian Rap', 'Pop/Funk', 'Jungle', 'Native American', 'Cabaret', 'New Wave', 'Psychadelic', 'Rave', 'Showtunes',
  'Trailer', 'Lo-Fi', 'Tribal', 'Acid Punk', 'Acid Jazz', 'Polka', 'Retro', 'Musical', 'Rock & Roll', 'Hard Rock',
];

/**
 * "(17)" gives "Rock", "(17)Grunge Rock" gives "Grunge Rock", "17" gives "Rock",
 * "Rock/Pop" gives "Rock". Only the first of several NUL-separated values counts.
 */
export function parseGenre(text: string): string {
  const first = clean(text.split('\0')[0]);
  const m = /^\((\d+)\)(.*)$/s.exec(first) ?? /^(\d+)()$/.exec(first);
  if (m) {
    const rest = m[2].trim();
    if (rest) return rest;
    return GENRES[Number(m[1])] ?? '';
  }
  return first.split(/[/;]/)[0].trim();
}
