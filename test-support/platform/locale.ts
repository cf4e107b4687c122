/** Controls the fake phone locale. */
export const fakeLocale = {
  tag: 'en-US',
  reset() {
    this.tag = 'en-US';
  },
};

export function phoneLocaleTag(): string {
  return fakeLocale.tag;
}
