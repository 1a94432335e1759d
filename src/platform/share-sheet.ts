/** Opens the phone's share sheet. (The web share sheet comes with the article view.) */
export function share(_message: string, _subject: string, _file: string, _address: string): void {}
