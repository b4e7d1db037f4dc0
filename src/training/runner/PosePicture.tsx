import { useState } from 'react';

/** A pose picture on its tile; nothing at all when the picture is missing. */
export function PosePicture({ name }: { name: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (name === '' || failed === name) return null;
  return (
    <div className="korvel-runner-pose" data-testid="pose-picture">
      <img src={`${import.meta.env.BASE_URL}assets/poses/${encodeURIComponent(name)}.png`} alt="" onError={() => setFailed(name)} />
    </div>
  );
}
