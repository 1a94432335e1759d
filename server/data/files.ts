/** Sample file list; "{{origin}}" becomes the address of the server that answers. */

export interface FileSeed {
  title: string;
  link: string;
  icon: string;
}

// An inline icon takes the row's colour; the globe is a picture the server serves.
const documentIcon =
  '<svg xmlns="http://www.w3.org/2000/svg" width="46" height="46" viewBox="0 0 24 24" fill="none" ' +
  'stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">' +
  '<path d="M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8z"/><path d="M14 2v6h6"/>' +
  '<path d="M8 13h8M8 17h8M8 9h2"/></svg>';
const globeIcon = '<img src="{{origin}}/brenmoor/icons/globe.svg" alt="" width="46" height="46">';

export const fileSeeds: readonly FileSeed[] = [
  { title: "Members' Handbook", link: "{{origin}}/brenmoor/docs/members-handbook.pdf", icon: documentIcon },
  {
    title: "<strong>AGM</strong> Minutes &amp; Accounts",
    link: "{{origin}}/brenmoor/docs/agm-minutes.pdf",
    icon: documentIcon,
  },
  { title: "Summer Programme", link: "{{origin}}/brenmoor/docs/summer-programme.pdf", icon: documentIcon },
  // The document type shows only in the query, as some download scripts do.
  {
    title: "Fees &amp; Subscriptions",
    link: "{{origin}}/brenmoor/doc.php?file=fees.pdf",
    icon: documentIcon,
  },
  { title: "Club Rules (web page)", link: "https://www.example.org/brenmoor/rules", icon: globeIcon },
];
