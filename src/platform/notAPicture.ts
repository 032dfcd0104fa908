/** The picker's failure for a chosen file that is not a picture the app can read (both platforms). */
export class NotAPictureError extends Error {
  constructor() {
    super('not a picture');
    this.name = 'NotAPictureError';
  }
}
