import { useState } from 'react';

/** A picture from its URL as given (no token header); nothing at all when it fails to load. */
export function QuizPicture({ url, className }: { url: string | null; className: string }) {
  const [broken, setBroken] = useState<string | null>(null);
  if (url === null || broken === url) return null;
  return <img className={className} src={url} alt="" loading="lazy" onError={() => setBroken(url)} />;
}
