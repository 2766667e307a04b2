// The page's launch shell (a static copy of the splash) is painted first: the app is fetched once the
// shell's picture is on the screen, so the two never share the network while the first screen is drawn.
const shellPicture = document.querySelector<HTMLImageElement>('#launch-shell .launch-shell__picture img');
const shellDecoded = shellPicture ? shellPicture.decode().catch(() => undefined) : Promise.resolve();
const nextFramePainted = () =>
  new Promise<void>((painted) => requestAnimationFrame(() => setTimeout(painted)));
void shellDecoded.then(nextFramePainted).then(() => import('./index'));
