import { useState } from 'react';
import styles from './coverBox.module.css';

/** A cover from the network cropped to fill its box (sized by `className`); the grey box alone while it fails. */
export function CoverBox({ url, className }: { url: string | null; className: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  const src = url ?? '';
  return (
    <div className={`${styles.box} ${className}`}>
      {src.length > 0 && failed !== src ? <img key={src} src={src} alt="" className={styles.image} draggable={false} onError={() => setFailed(src)} /> : null}
    </div>
  );
}
