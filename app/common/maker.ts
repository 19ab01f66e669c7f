// Settings of the build: who makes Velmora and where its pages and mail box are. The web
// pages are placeholders on the reserved ".example" domain, and the issue
// tracker names a repository that is still to be set, until the maker's real
// addresses go here; the host and the page both read them from this one place.

/** The studio that makes Velmora; its home town is left out of the wording while it is empty. */
export const MAKER_STUDIO = { name: 'Tallowcrane Film Studios', short: 'Tallowcrane', town: '' } as const;

export const ADDRESSES = {
  /** Feedback mails are addressed here. */
  feedbackMail: 'feedback@velmora.app',
  /** The issue tracker's repository; its "issues/new" page takes a form template. */
  issueTracker: 'https://github.com/tallowcrane/velmora',
  donate: 'https://tallowcrane.example/coffee',
  site: 'https://tallowcrane.example/',
} as const;

/** The tracker's new-issue page with the form of that feedback kind. */
export function newIssueURL(kind: 'feature' | 'bug'): string {
  const template = kind === 'bug' ? 'bug_report.yml' : 'feature_request.yml';
  return `${ADDRESSES.issueTracker}/issues/new?template=${template}`;
}
