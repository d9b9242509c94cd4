import { benchFrames } from './frames';

benchFrames();
