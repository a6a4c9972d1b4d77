import { memo } from 'preact/compat';
import { useLayoutEffect, useRef } from 'preact/hooks';
import Swiper from 'swiper';
import { A11y, Keyboard, Mousewheel, Navigation } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/navigation';
import 'swiper/css/a11y';
import { assetUrl, cssBackground, pictureSrcset, type ArrivedPictures } from '../../shell/assets';
import { useChanges } from '../../shell/view';
import { SLIDE_SIZES } from './ahead';
import { FINAL_PICTURE, type LearnLogic } from './learn';
import './learn.css';

function act(fn: () => void) {
  return (e: PointerEvent) => {
    e.preventDefault();
    fn();
  };
}

/**
 * A bold chevron, drawn on 27x44 and scaled to the arrow's size: dark, with a light rim, so it
 * stands out on the pale slides and on the dark parts of a picture alike. Swiper keeps an
 * arrow's own drawing.
 */
function Chevron({ points }: { points: string }) {
  return (
    <svg class="learn-chevron" viewBox="0 0 27 44" width="27" height="44" aria-hidden="true">
      <polyline class="learn-chevron-rim" points={points} />
      <polyline class="learn-chevron-line" points={points} />
    </svg>
  );
}

interface LearnViewProps {
  logic: LearnLogic;
  pictures: ArrivedPictures;
  /** Settles once the screen's first frame has been drawn. */
  afterPaint: () => Promise<void>;
}

/** What starts the carousel's build ahead of its time: a finger, a key or a wheel on the screen. */
const INPUT_EVENTS = ['pointerdown', 'touchstart', 'keydown', 'wheel'] as const;

/**
 * The slides and their arrows. The first frame is the view's own, drawn as the carousel will
 * draw it (slide 0 in place, the previous arrow dimmed), and Swiper is built only once that
 * frame is on the screen: its build is the longest part of the screen's making on a slow phone.
 * Any input before then builds it at once, ahead of the input's own handlers, so nothing is
 * missed (a touch that soon after the screen came is kept out by the touch gate anyway). Swiper
 * owns this DOM once it is built (classes, styles, its live region), so it is never redrawn by
 * the screen's changes; only a slide's picture is put in once it has come.
 */
const Carousel = memo(function Carousel({ logic, pictures, afterPaint }: LearnViewProps) {
  useChanges(pictures);
  const root = useRef<HTMLDivElement>(null);
  const prev = useRef<HTMLDivElement>(null);
  const next = useRef<HTMLDivElement>(null);
  const swiper = useRef<Swiper | null>(null);

  useLayoutEffect(() => {
    let gone = false;
    const build = () => {
      for (const type of INPUT_EVENTS) window.removeEventListener(type, build, true);
      if (gone || swiper.current) return;
      const c = logic.config;
      const s = new Swiper(root.current!, {
        modules: [Navigation, Keyboard, Mousewheel, A11y],
        direction: c.direction,
        slidesPerView: c.slidesPerView,
        loop: c.loop,
        rewind: false,
        // a slow drag over a third of the screen is enough for a small hand
        longSwipesRatio: 0.3,
        navigation: c.navigation ? { prevEl: prev.current!, nextEl: next.current! } : false,
        keyboard: { enabled: c.keyboard },
        mousewheel: { enabled: c.mousewheel },
        a11y: { enabled: c.a11y },
      });
      // Listening only once Swiper has shown slide 0 keeps its start-up events out of the
      // reports. This event fires once per change of slide, as the move begins, with the new
      // active index already set; a swipe that springs back fires slideResetTransitionStart.
      s.on('slideChangeTransitionStart', () => logic.onIndexChange(s.activeIndex));
      s.on('transitionStart', () => logic.onMove('start'));
      s.on('transitionEnd', () => logic.onMove('end'));
      // A touch that ends where it began, not a swipe, on the current slide. One on a slide
      // still sliding away or in would speak for a slide that is not the current one.
      s.on('tap', () => {
        if (s.clickedIndex === s.activeIndex && !s.animating) logic.sayAgain(s.activeIndex);
      });
      swiper.current = s;
    };
    // on the window, in its capturing phase: built there, Swiper's own listeners on the carousel
    // and the document still get the event that built it
    for (const type of INPUT_EVENTS) window.addEventListener(type, build, true);
    void afterPaint().then(build);
    return () => {
      gone = true;
      for (const type of INPUT_EVENTS) window.removeEventListener(type, build, true);
      swiper.current?.destroy(true, false);
      swiper.current = null;
    };
  }, [logic, afterPaint]);

  const picture = (path: string) => (pictures.has(path) ? assetUrl(path) : undefined);
  // with the JPEG, its sharp version for a screen the slide covers wider than 1024 pixels
  const sharp = (path: string) => (pictures.has(path) ? pictureSrcset(path) : undefined);
  // A learning slide's own colour beside it: the file the picture itself has shown, once it has,
  // so a screen that takes the sharp version never downloads the JPEG as well.
  const fillBeside = (e: Event) => {
    const img = e.currentTarget as HTMLImageElement;
    img.style.backgroundImage = `url(${JSON.stringify(img.currentSrc)})`;
  };

  // The arrows turn the slide as the finger comes down; Swiper's own click handling would
  // move it a second time when the finger lifts, so the click stops at the arrow.
  const arrow = (dir: 'prev' | 'next') => ({
    onPointerDown: act(() =>
      dir === 'prev' ? swiper.current?.slidePrev() : swiper.current?.slideNext(),
    ),
    onClickCapture: (e: MouseEvent) => e.stopImmediatePropagation(),
  });

  return (
    <>
      <div class="swiper learn-carousel" ref={root}>
        <div class="swiper-wrapper">
          {logic.slides.map((_, k) => (
            <div class="swiper-slide" data-testid="slide" data-index={k} key={k}>
              <img
                class="slide-picture slide-picture-learning"
                sizes={SLIDE_SIZES}
                srcset={sharp(logic.picturePath(k))}
                src={picture(logic.picturePath(k))}
                onLoad={fillBeside}
                alt=""
                draggable={false}
              />
            </div>
          ))}
          <div
            class="swiper-slide"
            data-testid="slide"
            data-index={logic.slides.length}
            data-final=""
          >
            <img class="slide-picture" src={picture(FINAL_PICTURE)} alt="" draggable={false} />
          </div>
        </div>
      </div>
      {/* slide 0 is the first one shown: Swiper keeps its arrow marked so until it moves */}
      <div
        class="swiper-button-prev swiper-button-disabled"
        data-testid="prev"
        ref={prev}
        {...arrow('prev')}
      >
        <Chevron points="20,5 7,22 20,39" />
      </div>
      <div class="swiper-button-next" data-testid="next" ref={next} {...arrow('next')}>
        <Chevron points="7,5 20,22 7,39" />
      </div>
    </>
  );
});

/** The learning slideshow: the carousel, the bar with the back arrow and quiz button, the big quiz button. */
export function LearnView({ logic, pictures, afterPaint }: LearnViewProps) {
  useChanges(logic);
  return (
    <div
      class="learn bg-cover"
      data-testid="quiz-learn-screen"
      style={{ backgroundImage: cssBackground('FonVic.jpg') }}
    >
      <Carousel logic={logic} pictures={pictures} afterPaint={afterPaint} />
      <div class="top-nav" data-testid="top-nav">
        <img
          class="go-home"
          data-testid="go-home"
          src={assetUrl('arrow_left.png')}
          alt=""
          draggable={false}
          onPointerDown={act(() => logic.goToHomeClick())}
        />
        {logic.showQuizBtn && (
          <img
            class="go-quiz scale"
            data-testid="go-quiz"
            src={assetUrl('quiz-smile.png')}
            alt=""
            draggable={false}
            onPointerDown={act(() => logic.goToQuizClick())}
          />
        )}
      </div>
      {logic.lastSlide && (
        <div class="go-quiz-last-place">
          <img
            class="go-quiz-last scale"
            data-testid="go-quiz-last"
            src={assetUrl('quiz-smile.png')}
            alt=""
            draggable={false}
            onPointerDown={act(() => logic.goToQuizClick())}
          />
        </div>
      )}
    </div>
  );
}
