/*
 * Checks that release notes are found only under their exact table key, and that the card's
 * translation keys lead to texts in English and Spanish.
 */
import { findReleaseNotes, releaseNotesKey } from './release-notes';
import { translateText } from './translation-lookup';
import { loadTranslationTable } from './translation-tables';

const SETTINGS = { links: { publicSite: 'https://www.example.com', portal: 'https://portal.x' } };

describe('release notes table', () => {
  it.each([
    ['2.0.3', true],
    ['2.0.2', false],
    ['2.1.0', false],
    ['', false],
  ])('version %j has notes: %s', (version, found) => {
    // The empty version becomes the key "v", which the table lacks, so it gives undefined like an
    // unknown version.
    expect(findReleaseNotes(releaseNotesKey(version), SETTINGS) !== undefined).toBe(found);
  });

  // The first key lacks its "v"; the others are names that plain objects inherit, which a bare
  // table[key] would find but Object.hasOwn refuses.
  it.each(['2.0.3', 'valueOf', 'constructor', '__proto__'])(
    'finds nothing under the key %j',
    (key) => {
      expect(findReleaseNotes(key, SETTINGS)).toBeUndefined();
    },
  );

  it('holds one card for 2.0.3 with a closing button, in both languages', async () => {
    // Spanish is loaded on first use, so it must be in place before texts('es') looks it up
    // synchronously.
    await loadTranslationTable('es');
    const notes = findReleaseNotes('v2.0.3', SETTINGS);
    expect(notes?.content).toHaveLength(1);
    const [card] = notes!.content;
    expect(card).toMatchObject({ icon: 'time', iconOutline: true });
    expect(card.link).toBe('https://www.example.com/app-update/');

    const texts = (language: string) =>
      [card.title, card.linkText, notes!.completeButton!].map((key) =>
        translateText(key, null, language),
      );
    expect(texts('en')).toEqual(['Timesheets have been updated!', 'Learn More', 'Got It!']);
    const [title, linkText, button] = texts('es');
    expect(title).toContain('hojas de tiempo se han actualizado');
    expect(linkText).toBe('Aprender Mas');
    expect(button).toContain('Lo tenemos');
    // A text missing everywhere comes back as its key, so a different result proves that some text
    // was found.
    expect(translateText(card.description, null, 'es')).not.toBe(card.description);
  });
});
