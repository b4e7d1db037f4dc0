// The camera subsystem's public names. `CameraScreen` is not re-exported here: it is
// loaded lazily from './CameraScreen' so neither it nor the model reach the start-up bundle.
export type { JointPoints, JudgeContext, JudgeState, Judgement, Metrics, Point, PoseJudge, PoseKind } from './poseTypes';
export { NO_POINTS_JUDGEMENT } from './poseTypes';
export { PoseProfileTable } from './poseProfiles';
export { jointAngles, angleAt, withAngle, type JointAngles } from './jointAngles';
export { decodeFrame, type PoseFrame, type PoseLandmark } from './frameDecoder';
export { chooseSide, MIN_LANDMARKS, type SidePoints } from './sideChoice';
export { PoseAnalyzer, analyse, type FrameAnalysis } from './poseAnalyzer';
export { RepCounter, type RepResult, type RepPhase } from './repCounter';
export { FormHolds, type HoldEvent, type HoldState } from './formHolds';
export { FrameHandler, type CameraEvent, type Tone } from './frameHandler';
export { resultValue, resultButton, halfSeconds, chosenHold, holdChipText, type ResultButton } from './cameraResult';
export {
  POSE_CHANNEL, POSE_FRAMES_CHANNEL, CAMERA_PREVIEW_CHANNEL, PoseBridgeError, isPlatformError,
  type CameraChannelHost, type ChannelHandler,
} from './channels';
export { registerCameraChannels, replayChoice, type CameraChannelsOptions } from './web/registerCameraChannels';
export { ReplaySource } from './replay/ReplaySource';
export { readReplayStream } from './replay/replayStream';
export type { ReplayStream, ReplayFrame } from './replay/scenarios';
export { CameraController, type CameraRequest, type CameraView, type CameraControllerDeps, type Orientation } from './CameraController';
export { buildOverlay, overlayColour, SKELETON_SEGMENTS, type Overlay, type OverlaySegment, type OverlayColour } from './overlay';
