import type React from 'react';

import type { VideoPlayerProps } from './videoUrl';

// The embedded video player, 16:9 at the full width of its column: a web view
// on phones (`video.native.tsx`), an iframe in the browser (`video.web.tsx`).
// The bundler picks the platform file; this declaration only types the import.
// (A plain `video.ts` here would shadow the `.tsx` files in the bundler.)

export type { VideoController, VideoPlayerProps } from './videoUrl';

export declare function VideoPlayer(props: VideoPlayerProps): React.ReactElement;
