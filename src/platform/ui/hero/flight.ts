import { type Box, boxBetween, coverBox, faceTransform, frameTransform, visibleBox } from './box_geometry';
import { awayAttribute, chromeAttribute, heroAttribute } from './hero_tag';

/** Class of the layer that holds the flying copies while a page transition runs. */
export const heroOverlayClass = 'hero-overlay';

/** Class of the layer around it that cuts it off below the content area's top. */
const heroClippingClass = 'hero-clipping';

/** Class of the layer over them that holds the copies of the pages' chrome. */
const heroChromeClass = 'hero-chrome';

/** How far along its way a flight is (0 at take-off, 1 landed) at a time, in ms from its start. */
export type Course = (time: number) => number;

/** A stretch of a flight's timeline, in ms from its start. */
export interface Span {
  readonly from: number;
  readonly to: number;
}

/**
 * A flight starts with the first frame that draws it. Its keyframes are fixed from the start, so its path
 * depends on nothing read later.
 */
export interface FlightTiming {
  /** When it lands, in ms from its start. */
  readonly duration: number;
  readonly course: Course;
}

/**
 * The top of the content area, below every bar, which nothing of the flight shows above: from where it
 * lies at take-off to where it lies at landing, moved over `over`.
 */
export interface ClipLine {
  readonly from: number;
  readonly to: number;
  readonly over: Span;
}

/** A keyframe of the flight's path is sampled this often: its moves are straight between samples. */
const sampleMs = 8;

/** How far along a launched flight the first frame that shows it is: one frame of a 60 Hz screen. */
const firstFrameMs = 1000 / 60;

/**
 * A tagged picture flying from one box to another: a frame, laid out where the flight lands, moved and
 * stretched by a transform from where it starts, with copies of the picture inside, each scaled so that
 * it shows unstretched, from its own place at take-off to its own place at landing. Only the picture
 * flies: what lies over it or around it on one page (chrome) is copied unscaled over the flight, or faded
 * where it is. Every part is a Web Animation on one clock, the flight's, which the compositor runs, so a
 * long task on the main thread neither holds the flight up nor moves its path, and the parts never drift
 * apart; the picture shows only below the content area's top (below every bar), from the first frame to
 * the last.
 */
export class Flight {
  private readonly overlay: HTMLElement;
  private readonly clipping: HTMLElement;
  /** The copies of the picture in the frame, in the order they were added. */
  readonly faces: HTMLElement[] = [];
  private readonly frame: HTMLElement;
  private readonly chrome: HTMLElement;
  /** Every part of the flight; the first one made keeps the flight's clock. */
  private readonly animations: Animation[] = [];
  private readonly restores: (() => void)[] = [];
  /** While held: the elements it is to stand in for once it is launched. */
  private standInsOnLaunch: HTMLElement[] | undefined;

  constructor(
    private readonly from: Box,
    private readonly to: Box,
    private readonly timing: FlightTiming,
    clip?: ClipLine,
  ) {
    // The frames' layer lies in a clipping one: moved down by the clip line, with the frames' layer moved
    // back up by as much, both on the compositor, so that nothing shows above the line.
    this.clipping = layer(heroClippingClass, 10);
    this.clipping.style.overflow = 'clip';
    this.overlay = document.createElement('div');
    this.overlay.className = heroOverlayClass;
    this.overlay.style.cssText = 'position:absolute;inset:0';
    this.frame = this.newFrame();
    this.clipping.append(this.overlay);
    this.chrome = layer(heroChromeClass, 11);
    document.body.append(this.clipping, this.chrome);
    if (clip) {
      const line = (top: number) => ({ transform: `translateY(${top}px)` });
      this.during(this.clipping, [line(clip.from), line(clip.to)], clip.over, 'linear');
      this.during(this.overlay, [line(-clip.from), line(-clip.to)], clip.over, 'linear');
    }
  }

  /** A frame laid out where the flight lands, following its course, in the frames' layer. */
  private newFrame(): HTMLElement {
    const { from, to } = this;
    const frame = document.createElement('div');
    frame.style.cssText =
      `position:absolute;left:${to.left}px;top:${to.top}px;width:${to.width}px;height:${to.height}px;` +
      `overflow:hidden;transform-origin:0 0;transform:${frameTransform(from, to)}`;
    this.overlay.append(frame);
    this.follow(frame, (progress) => ({ transform: frameTransform(this.boxAt(progress), to) }));
    return frame;
  }

  /** Where the frame is at `progress` of the way. */
  private boxAt(progress: number): Box {
    return boxBetween(this.from, this.to, progress);
  }

  /**
   * Adds a still copy of the picture `element`, without its chrome, over the copies already in or under
   * them. It shows on `start` at take-off and on `end` at landing, by default centred on the frame and
   * covering it.
   */
  addFace(element: HTMLElement, place: 'over' | 'under', start?: Box, end?: Box): HTMLElement {
    const own = { left: 0, top: 0, width: element.offsetWidth, height: element.offsetHeight };
    const copy = face(element, own);
    if (place === 'over') this.frame.append(copy);
    else this.frame.prepend(copy);
    this.faces.push(copy);
    const first = start ?? coverBox(own, this.from);
    const last = end ?? coverBox(own, this.to);
    this.follow(copy, (progress) => ({
      transform: faceTransform(this.boxAt(progress), boxBetween(first, last, progress), own, this.to),
    }));
    return copy;
  }

  /**
   * Hides `element` while the flight stands in for it, until the flight is removed; a held flight hides
   * it once launched.
   */
  standIn(element: HTMLElement): void {
    if (this.standInsOnLaunch) {
      this.standInsOnLaunch.push(element);
      return;
    }
    const visibility = element.style.visibility;
    element.style.visibility = 'hidden';
    element.setAttribute(awayAttribute, '');
    this.restores.push(() => {
      element.style.visibility = visibility;
      element.removeAttribute(awayAttribute);
    });
  }

  /**
   * Copies `element`, a piece of chrome of `page`, over the flight, where it is and as it shows (cut off
   * where its page cuts it off), and fades the copy from one opacity to another over `span`; the element
   * itself is hidden meanwhile.
   */
  private addChrome(element: HTMLElement, page: HTMLElement, from: number, to: number, span: Span): void {
    const box = element.getBoundingClientRect();
    const shown = visibleBox(element);
    if (!shown) return;
    const copy = element.cloneNode(true) as HTMLElement;
    withoutMarks(copy);
    copy.style.cssText +=
      ';position:absolute;inset:auto;margin:0;box-sizing:border-box;animation:none;transform:none;' +
      `left:${box.left}px;top:${box.top}px;width:${box.width}px;height:${box.height}px;` +
      `clip-path:inset(${shown.top - box.top}px ${box.right - shown.left - shown.width}px ` +
      `${box.bottom - shown.top - shown.height}px ${shown.left - box.left}px);visibility:visible`;
    const context = pageContext(page);
    context.append(copy);
    this.chrome.append(context);
    this.fade(copy, from, to, span);
    if (!element.closest(`[${awayAttribute}]`)) this.standIn(element);
  }

  /**
   * Fades the chrome of `page` that goes with the flying `picture`: what lies in the picture or over it is
   * copied over the flight (see `addChrome`), the rest of the page's chrome (a bar's title away from the
   * picture) fades where it is. Chrome in other tagged elements stays as it is.
   */
  fadeChromeOf(page: HTMLElement, picture: HTMLElement, from: number, to: number, span: Span): void {
    const pictureShown = visibleBox(picture);
    for (const element of chromeGoingWith(page, picture)) {
      const shown = visibleBox(element);
      if (picture.contains(element) || (shown && pictureShown && overlap(shown, pictureShown))) {
        this.addChrome(element, page, from, to, span);
      } else {
        this.fade(element, from, to, span);
      }
    }
  }

  /**
   * Keeps the chrome of `page` that goes with `picture` out of sight until the flight is removed, or until
   * a part added later (`fadeChromeOf`) shows it: for a page drawn before the flight takes its chrome.
   */
  hideChromeOf(page: HTMLElement, picture: HTMLElement): void {
    for (const element of chromeGoingWith(page, picture)) {
      this.during(element, [{ opacity: 0 }, { opacity: 0 }], { from: 0, to: 1 }, 'linear');
    }
  }

  /** Fades an element, a copy or a real one, from one opacity to another over `span`. */
  fade(element: HTMLElement, from: number, to: number, span: Span): void {
    this.during(element, [{ opacity: from }, { opacity: to }], span, 'ease-in-out');
  }

  /**
   * Runs keyframes on `element` (a copy, or a real element of a page) over `span` of the flight's
   * timeline, holding the first before it and the last after it until the flight is removed.
   */
  during(element: HTMLElement, keyframes: Keyframe[], span: Span, easing: string): void {
    const animation = element.animate(keyframes, {
      delay: span.from,
      duration: Math.max(1, span.to - span.from),
      easing,
      fill: 'both',
    });
    this.onClock(animation);
  }

  /** Milliseconds the flight has flown, on its clock: 0 until it is set off. */
  elapsed(): number {
    return Number(this.animations[0]?.currentTime ?? 0);
  }

  /** The rest of the flight, from now to its landing, on its timeline. */
  remaining(): Span {
    return { from: this.elapsed(), to: this.timing.duration };
  }

  /**
   * Holds every part of the flight, those added later too, at its first frame, out of sight but laid
   * out and painted, until `launch`: showing it then is a change the compositor makes alone, with the
   * elements it stands in for hidden only then.
   */
  hold(): void {
    this.standInsOnLaunch ??= [];
    for (const animation of this.animations) animation.pause();
    for (const layer of [this.overlay, this.chrome]) {
      layer.style.opacity = '0';
      layer.style.willChange = 'opacity';
    }
  }

  /**
   * Sets a flight off on a tap, held or not: from the next frame drawn, which shows it one frame along its
   * way, however late that frame comes on a busy main thread. Every part starts then, together.
   */
  launch(): void {
    const standIns = this.standInsOnLaunch ?? [];
    this.standInsOnLaunch = undefined;
    for (const element of standIns) this.standIn(element);
    for (const animation of this.animations) {
      animation.currentTime = firstFrameMs;
      animation.play();
    }
    for (const layer of [this.overlay, this.chrome]) layer.style.opacity = '';
  }

  /** Takes the flight off the screen and shows again what it stood in for. */
  remove(): void {
    this.clipping.remove();
    this.chrome.remove();
    for (const animation of this.animations) animation.cancel();
    for (const restore of this.restores.splice(0)) restore();
  }

  private follow(element: HTMLElement, at: (progress: number) => Keyframe): void {
    const animation = element.animate(this.keyframes(at), {
      duration: this.timing.duration,
      easing: 'linear',
      fill: 'both',
    });
    this.onClock(animation);
  }

  private keyframes(at: (progress: number) => Keyframe): Keyframe[] {
    const { duration, course } = this.timing;
    const samples = Math.max(1, Math.ceil(duration / sampleMs));
    return Array.from({ length: samples + 1 }, (_, sample) => {
      const time = (duration * sample) / samples;
      return { ...at(Math.min(1, course(time))), offset: sample / samples };
    });
  }

  /**
   * Puts a new part on the flight's clock: at the time the flight has reached, started or not (a part
   * added later, as the page reached takes a launched flight over, runs in step with the others).
   */
  private onClock(animation: Animation): void {
    const clock = this.animations[0];
    if (clock) animation.currentTime = clock.currentTime;
    if (clock?.playState === 'paused') animation.pause();
    this.animations.push(animation);
  }
}

/** The chrome of `page` that goes with `picture`: in it, or in no other tagged element. */
function chromeGoingWith(page: HTMLElement, picture: HTMLElement): HTMLElement[] {
  return [...page.querySelectorAll<HTMLElement>(`[${chromeAttribute}]`)].filter((element) => {
    const owner = element.parentElement?.closest(`[${heroAttribute}]`);
    return !owner || owner === picture;
  });
}

function overlap(one: Box, other: Box): boolean {
  return (
    one.left < other.left + other.width &&
    other.left < one.left + one.width &&
    one.top < other.top + other.height &&
    other.top < one.top + one.height
  );
}

/** A layer over the whole screen, out of the way of touches and of assistive technologies. */
function layer(className: string, zIndex: number): HTMLElement {
  const element = document.createElement('div');
  element.className = className;
  element.setAttribute('aria-hidden', 'true');
  element.inert = true;
  element.style.cssText = `position:fixed;inset:0;z-index:${zIndex};pointer-events:none;contain:strict`;
  return element;
}

/** Takes off a copy and everything in it the marks that make the original what it is on its page. */
function withoutMarks(copy: HTMLElement): void {
  for (const marked of [copy, ...copy.querySelectorAll('[id]')]) marked.removeAttribute('id');
  for (const attribute of [heroAttribute, chromeAttribute, awayAttribute]) copy.removeAttribute(attribute);
}

/**
 * A still copy of a tagged picture without its chrome, laid out at its own size in the frame's top left
 * corner, for its flight to place.
 */
function face(element: HTMLElement, own: Box): HTMLElement {
  const copy = element.cloneNode(true) as HTMLElement;
  withoutMarks(copy);
  for (const chrome of copy.querySelectorAll(`[${chromeAttribute}]`)) chrome.remove();
  copy.style.cssText +=
    ';position:absolute;inset:auto;left:0;top:0;margin:0;box-sizing:border-box;' +
    `width:${own.width}px;height:${own.height}px;transform-origin:0 0;` +
    'animation:none;transform:none;opacity:1;visibility:visible';
  return copy;
}

/**
 * A box that gives copies of a page's chrome what they read from the page around them: its classes and
 * its lengths (custom properties), without its place in the page stack.
 */
function pageContext(page: HTMLElement): HTMLElement {
  const context = document.createElement('div');
  context.className = [...page.classList].filter((name) => !name.startsWith('ion-page')).join(' ');
  for (const name of page.style) {
    if (name.startsWith('--')) context.style.setProperty(name, page.style.getPropertyValue(name));
  }
  context.style.position = 'absolute';
  context.style.inset = '0';
  return context;
}
