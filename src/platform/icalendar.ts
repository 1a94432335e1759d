/** The fields of one calendar event file. */
export interface IcalEvent {
  uid: string;
  /** When the file was made; written in UTC as the format requires. */
  stamp: Date;
  title: string;
  location: string;
  notes: string;
  /** Start and end, written as floating local times: the phone keeps them at that clock time. */
  start: Date;
  end: Date;
}

const two = (n: number) => String(n).padStart(2, "0");

function isWritable(date: Date): boolean {
  const year = date.getFullYear();
  return !Number.isNaN(date.getTime()) && year >= 0 && year <= 9999;
}

/** A local date-time as YYYYMMDDTHHMMSS, without zone or "Z". */
export function floatingTime(date: Date): string {
  return (
    `${String(date.getFullYear()).padStart(4, "0")}${two(date.getMonth() + 1)}${two(date.getDate())}` +
    `T${two(date.getHours())}${two(date.getMinutes())}${two(date.getSeconds())}`
  );
}

function utcTime(date: Date): string {
  return date
    .toISOString()
    .replace(/[-:]/g, "")
    .replace(/\.\d{3}/, "");
}

/** A TEXT value: backslash, semicolon, comma and line breaks escaped; other control characters dropped. */
export function escapeText(value: string): string {
  return (
    value
      .replace(/\\/g, "\\\\")
      .replace(/;/g, "\\;")
      .replace(/,/g, "\\,")
      .replace(/\r\n|\r|\n/g, "\\n")
      // biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters a TEXT value may not hold
      .replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, "")
  );
}

const encoder = new TextEncoder();

/** Folds a content line into lines of at most 75 octets, never inside a character. */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let current = "";
  let octets = 0;
  for (const character of line) {
    const size = encoder.encode(character).length;
    // A continuation line starts with a blank, which counts towards its 75.
    if (octets + size > 75) {
      parts.push(current);
      current = " ";
      octets = 1;
    }
    current += character;
    octets += size;
  }
  parts.push(current);
  return parts.join("\r\n");
}

/** The iCalendar text of one event, or undefined when a date cannot be written. */
export function icalendarText(event: IcalEvent): string | undefined {
  if (!isWritable(event.start) || !isWritable(event.end) || !isWritable(event.stamp)) return undefined;
  const lines = [
    "BEGIN:VCALENDAR",
    "VERSION:2.0",
    "PRODID:-//Brenmoor Members//Calendar//EN",
    "CALSCALE:GREGORIAN",
    "METHOD:PUBLISH",
    "BEGIN:VEVENT",
    `UID:${escapeText(event.uid)}`,
    `DTSTAMP:${utcTime(event.stamp)}`,
    `DTSTART:${floatingTime(event.start)}`,
    `DTEND:${floatingTime(event.end)}`,
    `SUMMARY:${escapeText(event.title)}`,
    `LOCATION:${escapeText(event.location)}`,
    `DESCRIPTION:${escapeText(event.notes)}`,
    "END:VEVENT",
    "END:VCALENDAR",
  ];
  return `${lines.map(foldLine).join("\r\n")}\r\n`;
}
