// The parts of the DevTools protocol's event payloads that the simulator reads. playwright-core keeps the
// full protocol types to itself; these match them field for field.

export interface CdpFrame {
  id: string;
  parentId?: string;
  loaderId: string;
  url: string;
  urlFragment?: string;
  /** Set when the frame shows an error page for this URL. */
  unreachableUrl?: string;
}

export interface FrameNavigated {
  frame: CdpFrame;
}

export interface NavigatedWithinDocument {
  frameId: string;
  url: string;
}

export interface LifecycleEvent {
  frameId: string;
  loaderId: string;
  name: string;
}

export interface FrameStoppedLoading {
  frameId: string;
}

export interface RequestWillBeSent {
  requestId: string;
  loaderId: string;
  type?: string;
  frameId?: string;
  request: { url: string; urlFragment?: string };
}

export interface ResponseReceived {
  requestId: string;
  loaderId: string;
  type: string;
  frameId?: string;
  response: { url: string; status: number };
}

export interface LoadingFailed {
  requestId: string;
  type: string;
  errorText: string;
  canceled?: boolean;
}

export interface WindowOpen {
  url: string;
  userGesture: boolean;
}

export interface BindingCalled {
  name: string;
  payload: string;
  executionContextId: number;
}

export interface UserAgentMetadata {
  brands?: Array<{ brand: string; version: string }>;
  fullVersion?: string;
  platform: string;
  platformVersion: string;
  architecture: string;
  model: string;
  mobile: boolean;
}
