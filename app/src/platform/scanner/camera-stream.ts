/** Opening the camera and working its torch, over getUserMedia. */

export function cameraAvailable(): boolean {
  return typeof navigator !== "undefined" && typeof navigator.mediaDevices?.getUserMedia === "function";
}

/** The front or rear camera as preferred, or one camera by its id; never a hard demand on facing. */
export function openCamera(preferFront: boolean, deviceId?: string): Promise<MediaStream> {
  const source: MediaTrackConstraints = deviceId
    ? { deviceId: { exact: deviceId } }
    : { facingMode: { ideal: preferFront ? "user" : "environment" } };
  return navigator.mediaDevices.getUserMedia({
    audio: false,
    video: { ...source, width: { ideal: 1280 }, height: { ideal: 720 } },
  });
}

export function videoTrack(stream: MediaStream): MediaStreamTrack | undefined {
  return stream.getVideoTracks()[0];
}

export function stopStream(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

interface TorchCapabilities {
  torch?: boolean;
}

export function torchSupported(track: MediaStreamTrack | undefined): boolean {
  const capabilities = track?.getCapabilities?.() as TorchCapabilities | undefined;
  return capabilities?.torch === true;
}

/** Switches the torch; false when the track has none or refused. */
export async function setTorch(track: MediaStreamTrack | undefined, on: boolean): Promise<boolean> {
  if (!track || !torchSupported(track)) return false;
  try {
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
    return true;
  } catch {
    return false;
  }
}

/** The id of the camera after the current one, in the device list's order. */
export async function nextCameraId(current: MediaStreamTrack | undefined): Promise<string | undefined> {
  const cameras = (await navigator.mediaDevices.enumerateDevices()).filter(
    (device) => device.kind === "videoinput" && device.deviceId !== "",
  );
  if (cameras.length < 2) return undefined;
  const currentId = current?.getSettings().deviceId;
  const index = cameras.findIndex((camera) => camera.deviceId === currentId);
  return cameras[(index + 1) % cameras.length]?.deviceId;
}
