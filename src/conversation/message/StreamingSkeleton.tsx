import type { CSSProperties } from 'react';
import { colors } from '@/core/colors';
import { scale } from '@/core/scale';

// Three pulsing bars under an answer while it streams; the keyframes live in the message style sheet.
const BAR_DELAYS_S = [0, 0.2, 0.4];

const bar: CSSProperties = {
  height: scale(16),
  borderRadius: scale(8),
  backgroundColor: `${colors.text}10`,
  opacity: 0.6,
};

export function StreamingSkeleton() {
  return (
    <div data-testid="streaming-skeleton" style={{ display: 'flex', flexDirection: 'column', gap: scale(8) }}>
      {BAR_DELAYS_S.map((delay, index) => (
        <div
          key={delay}
          style={{
            ...bar,
            width: index === 2 ? '80%' : '100%',
            animation: `pulse 1.5s ease-in-out ${delay}s infinite`,
          }}
        />
      ))}
    </div>
  );
}
