/** The pages a sign-in returns to: the content pages and home. */
export function isReturnRoute(name: string): boolean {
  return (
    name.includes('VideoView') ||
    name.includes('home') ||
    name === 'video' ||
    name === 'offlineVideo'
  );
}
