// The controls overlay over the video: the centre indicator for now; the bars come with the controls.
import { MiddleAreaControl } from './middle-area-control';

export function VideoUi() {
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <MiddleAreaControl />
    </div>
  );
}
