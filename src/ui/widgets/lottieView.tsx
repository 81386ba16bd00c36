import { useEffect, useRef } from 'react';
import { logger } from '../../utils/logger.ts';
import { errorText } from '../../utils/errorText.ts';
import styles from './lottieView.module.css';

/** What a caller does with a shown animation. */
export interface LottieController {
  /** Shows the frame at `progress` (0 the first, 1 the last) and stops there. */
  setProgress(progress: number): void;
  /** Plays once from the first frame. */
  play(): void;
}

export interface LottieViewProps {
  /** Address of the animation's JSON, relative to the app. */
  path: string;
  /** Side of the square it is drawn in. */
  size: number;
  loop?: boolean;
  /** Plays at once, forwards and backwards in turn, for ever. */
  bounce?: boolean;
  /** Called once the animation is drawn and can be driven. */
  onCreated?: (controller: LottieController) => void;
}

/** The player's light build, loaded with the first animation shown. */
const loadPlayer = () => import('lottie-web/build/player/lottie_light').then((m) => m.default);

/**
 * A JSON vector animation, drawn as SVG. The animation is made once per mounted view and kept
 * across renders; it is destroyed with the view.
 */
export function LottieView({ path, size, loop = false, bounce = false, onCreated }: LottieViewProps) {
  const container = useRef<HTMLDivElement>(null);
  const created = useRef(onCreated);
  useEffect(() => {
    created.current = onCreated;
  });

  useEffect(() => {
    let destroyed = false;
    let destroy = () => {};
    loadPlayer()
      .then((player) => {
        const element = container.current;
        if (destroyed || !element) return;
        const animation = player.loadAnimation({ container: element, renderer: 'svg', loop: loop && !bounce, autoplay: false, path });
        destroy = () => animation.destroy();
        animation.addEventListener('data_failed', () => logger.log(`LottieView: ${path} could not be loaded`));
        if (bounce) {
          let direction: 1 | -1 = 1;
          animation.addEventListener('complete', () => {
            direction = direction === 1 ? -1 : 1;
            animation.setDirection(direction);
            animation.play();
          });
          animation.addEventListener('DOMLoaded', () => animation.play());
        }
        animation.addEventListener('DOMLoaded', () => {
          if (destroyed) return;
          const last = Math.max(0, animation.totalFrames - 1);
          created.current?.({
            setProgress: (progress) => animation.goToAndStop(Math.min(1, Math.max(0, progress)) * last, true),
            play: () => animation.goToAndPlay(0, true),
          });
        });
      })
      .catch((e: unknown) => logger.log(`LottieView: ${path} failed: ${errorText(e)}`));
    return () => {
      destroyed = true;
      destroy();
    };
  }, [path, loop, bounce]);

  return <div ref={container} className={styles.view} style={{ width: size, height: size }} aria-hidden="true" />;
}
