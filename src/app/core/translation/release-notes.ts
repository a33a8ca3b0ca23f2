import type { AppSettings } from '../../../environments/app-settings';

/** One card of the release notes; its texts are translation keys. */
export interface ReleaseNotesCard {
  /** Name of the icon shown above the texts. */
  readonly icon: string;
  /** Kept with the icon; the release notes page does not read it. */
  readonly iconOutline: boolean;
  readonly title: string;
  readonly description: string;
  readonly linkText: string;
  /** Address the card's link opens outside the app. */
  readonly link: string;
}

/** The release notes of one app version. */
export interface ReleaseNotes {
  /** Cards in display order. */
  readonly content: readonly ReleaseNotesCard[];
  /** Translation key of the closing button; without it no button is shown. */
  readonly completeButton?: string;
}

/**
 * Release notes keyed by "v" followed by the app version ("v2.0.3"); the links lead to pages of
 * the maker's public site of this build's settings.
 */
export const releaseNotesTable = (
  links: AppSettings['links'],
): Readonly<Record<string, ReleaseNotes>> => ({
  'v2.0.3': {
    content: [
      {
        icon: 'time',
        iconOutline: true,
        title: 'release_notes.2_0_0.timesheet.title',
        description: 'release_notes.2_0_0.timesheet.description',
        linkText: 'release_notes.buttons.learn_more',
        link: `${links.publicSite}/app-update/`,
      },
    ],
    completeButton: 'release_notes.buttons.got_it',
  },
});

/** The table key of an app version as the device reports it: "2.0.3" gives "v2.0.3". */
export function releaseNotesKey(version: string): string {
  return `v${version}`;
}

/** The release notes under a version key, or nothing when the table has none. */
export function findReleaseNotes(
  versionKey: string,
  settings: Pick<AppSettings, 'links'>,
): ReleaseNotes | undefined {
  const table = releaseNotesTable(settings.links);
  return Object.hasOwn(table, versionKey) ? table[versionKey] : undefined;
}
