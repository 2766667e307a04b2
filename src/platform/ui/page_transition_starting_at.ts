import { type Animation, type AnimationBuilder, getConfig, mdTransitionAnimation } from '@ionic/react';

/**
 * The app's page transition (Ionic's configured `navAnimation`, else Material's), held at its first frame
 * until `startTime` (on the document's timeline, the clock of `performance.now()`) and then run from there.
 * A page pushed with it ahead of time is built while out of sight and comes in on time whatever building
 * it cost.
 */
export function pageTransitionStartingAt(startTime: number): AnimationBuilder {
  return (baseEl, options) => {
    const pageTransition: AnimationBuilder = getConfig()?.get('navAnimation') ?? mdTransitionAnimation;
    return startingAt(startTime, pageTransition(baseEl, options), options.enteringEl);
  };
}

/**
 * `transition`, held at its first frame until `startTime` and then run from there: its animations are
 * anchored to that moment as it starts playing, rather than delayed, so it keeps time however busy the
 * page is when it is played. While it runs, held or not, the outlet keeps its pages from touches; while it
 * is held, the `entering` page is out of sight. A moment already past leaves the transition as it is.
 */
function startingAt(startTime: number, transition: Animation, entering: HTMLElement | undefined): Animation {
  const play = transition.play;
  transition.play = (options) => {
    const playing = play(options);
    if (startTime > performance.now()) {
      const anchor = (animation: Animation) => {
        for (const each of animation.getWebAnimations()) each.startTime = startTime;
        animation.childAnimations.forEach(anchor);
      };
      anchor(transition);
      if (entering) keepOutOfSightUntil(startTime, entering);
    }
    return playing;
  };
  return transition;
}

/**
 * The page built ahead is neither seen nor reached until its entrance starts: fully transparent (the
 * entrance's first frame is nearly so) on the same timeline as the entrance, and inert, so that neither the
 * keyboard nor a screen reader finds it behind the page it replaces.
 */
function keepOutOfSightUntil(startTime: number, page: HTMLElement): void {
  const now = document.timeline.currentTime;
  if (typeof now !== 'number') return;
  // Made after the entrance's own animations, so it is the one that counts while both run.
  const hidden = page.animate({ opacity: [0, 0] }, { duration: startTime - now });
  hidden.startTime = now;
  page.inert = true;
  // In reach with the entrance's first frame: when the timeline, not the clock, has come to the moment.
  const inReach = () => {
    page.inert = false;
  };
  hidden.finished.then(inReach, inReach);
}
