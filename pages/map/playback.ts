// Playback of the analysed launch's ascent: the offset from T0 the map shows, the play timer at
// its speed, seeking, the timeline slider with its marks and labels, and the play button.

import type { FlightProfile } from "../../model/ascent/flight-path";
import { clampPlayback } from "../../model/ascent/timeline";
import { plumePlayback } from "../../model/plume/area-footprint";
import type { LaunchRecord } from "../../model/launch/launch-record";
import { preciseTime } from "../../model/launch/schedule";
import { element } from "../../web/page-element";

const PLAY_TICK_MS = 160;
const PLAY_SPEEDS = [1, 2, 4, 10, 20, 60, 120]; // the fast ones play the hour a high plume lasts in a minute or two
const END_EPSILON_S = 1e-7;

export interface PlaybackHost {
  activeLaunch(): LaunchRecord | undefined;
  profile(launch: LaunchRecord): FlightProfile; // the whole-window profile for the current inputs
  historical(): boolean;
  scheduleDraw(): void;
  showMapPage(): void;
  settled?(minutes: number): void; // the moment shown stopped changing: a seek, a pause, the end
}

const CLOSE_MARKS = 0.3; // of the track: nearer than this, centred labels of T0 and the arrival meet

const secondsLabel = (seconds: number) => `T${seconds < 0 ? "−" : "+"}${Math.round(Math.abs(seconds))} 秒`;

export function installPlayback(host: PlaybackHost) {
  const slider = element<HTMLInputElement>("offset");
  const offsetLabel = element("offset-label");
  const playButton = element<HTMLButtonElement>("play-ascent");
  const timelineStart = element("timeline-start");
  const timelineEnd = element("timeline-end");
  const t0Marker = element("t0-marker");
  const arrival = element("arrival-marker");
  const arrivalLabel = element("arrival-label");
  const t0Label = element("t0-marker-label");
  let offset = 0; // minutes relative to T0
  let timer: ReturnType<typeof setInterval> | undefined;
  let speed = 20;
  let lastTick = 0;

  /** The analysed launch's profile, when it has a precise time and a place. */
  function activeProfile(): FlightProfile | undefined {
    const active = host.activeLaunch();
    return active && active.coordinates && preciseTime(active) ? host.profile(active) : undefined;
  }

  /** Slider bounds, marks and the clamped offset for a profile or none. */
  function updateTimeline(profile: FlightProfile | undefined): void {
    const window = plumePlayback(profile ?? null);
    slider.min = String(window.start / 60);
    slider.max = String(window.end / 60);
    offset = clampPlayback(offset * 60, window) / 60;
    slider.value = String(offset);
    timelineStart.textContent = `T−${Math.abs(window.start)} 秒`;
    timelineEnd.textContent = `T＋${Math.round(window.end)} 秒`;
    // marks line up with the centre of a 16 px slider thumb at both ends
    const place = (mark: HTMLElement, fraction: number) => (mark.style.left = `calc(${fraction * 100}% + ${8 - 16 * fraction}px)`);
    place(t0Marker, window.zeroFraction);
    // no mark before a launch is chosen: it would only jump to the launch's own T0
    t0Marker.hidden = host.activeLaunch() === undefined;
    arrival.hidden = window.arrival === undefined;
    // an arrival close after T0 (a long plume's timeline) would write over T0's label: T0 shortens and the arrival's reads from its tick on
    const close = window.arrival !== undefined && window.arrivalFraction! - window.zeroFraction < CLOSE_MARKS;
    t0Label.textContent = close ? "T0" : "发射 T0";
    arrival.classList.toggle("timeline-mark--after", close);
    if (window.arrival !== undefined && profile) {
      place(arrival, window.arrivalFraction!);
      const seconds = Math.round(window.arrival);
      const end = profile.endpointKind === "published-final-cutoff" ? "关车" : profile.endpointKind === "reference-final-cutoff" ? "参考关机" : profile.kind === "predicted" ? "参考截点" : "";
      arrivalLabel.textContent = profile.reached ? `${end} ${Math.round(profile.target)} km · T+${seconds}秒` : `资料终点 · T+${seconds}秒`;
    }
    slider.setAttribute("aria-valuetext", secondsLabel(offset * 60));
    playButton.hidden = !profile || profile.full.length === 0;
  }

  /** The timeline and the offset label for the analysed launch; part of every map draw. */
  function renderTimeline(): void {
    const active = host.activeLaunch();
    updateTimeline(activeProfile());
    const timed = active !== undefined && preciseTime(active);
    offsetLabel.textContent = !active
      ? "当前时刻"
      : !timed
        ? "发射时刻待定"
        : Math.abs(offset) < 1e-9
          ? host.historical() ? "实际发射时刻 T0" : "发射计划时刻 T0"
          : secondsLabel(offset * 60);
  }

  function renderButton(): void {
    playButton.textContent = timer ? "Ⅱ 暂停模拟" : "▶ 模拟发射";
  }

  function stop(): void {
    const wasPlaying = timer !== undefined;
    if (timer) clearInterval(timer);
    timer = undefined;
    renderButton();
    if (wasPlaying) host.settled?.(offset);
  }

  /** Stopped and back at T0. */
  function rewind(): void {
    stop();
    offset = 0;
    slider.value = "0";
  }

  const selectionWindow = () => plumePlayback(activeProfile() ?? null);

  function advance(now = performance.now()): void {
    const window = selectionWindow();
    offset = clampPlayback(offset * 60 + ((now - lastTick) / 1000) * speed, window) / 60;
    lastTick = now;
    slider.value = String(offset);
    host.scheduleDraw();
    if (offset * 60 >= window.end - END_EPSILON_S) stop();
  }

  /** Pauses a running playback, else plays from here, from T0 once at the end; on phones it shows the map unless in place. */
  function toggle({ inPlace = false } = {}): void {
    const active = host.activeLaunch();
    if (timer) {
      advance();
      stop();
      return;
    }
    if (!active || !preciseTime(active) || !active.coordinates) return;
    if (!inPlace) host.showMapPage();
    const profile = activeProfile();
    if (!profile || profile.full.length === 0) return;
    updateTimeline(profile);
    const window = plumePlayback(profile);
    if (offset * 60 >= window.end - END_EPSILON_S) offset = 0;
    offset = Math.max(offset, window.start / 60);
    lastTick = performance.now();
    timer = setInterval(() => advance(), PLAY_TICK_MS);
    renderButton();
    host.scheduleDraw();
  }

  function seek(minutes: number): void {
    stop();
    offset = clampPlayback(minutes * 60, selectionWindow()) / 60;
    slider.value = String(offset);
    host.scheduleDraw();
    host.settled?.(offset);
  }

  playButton.addEventListener("click", () => toggle());
  slider.addEventListener("input", () => seek(Number(slider.value)));
  element("reset-time").addEventListener("click", () => seek(0));
  element("reset-earliest").addEventListener("click", () => seek(Number(slider.min)));
  element<HTMLSelectElement>("play-speed").addEventListener("change", (event) => {
    const chosen = Number((event.target as HTMLSelectElement).value);
    if (!PLAY_SPEEDS.includes(chosen)) return;
    if (timer) advance(); // the time so far counts at the old speed
    speed = chosen;
    host.scheduleDraw();
  });
  document.addEventListener("visibilitychange", () => {
    if (document.hidden) stop();
  });

  return {
    offsetMinutes: () => offset,
    speed: () => speed,
    playing: () => timer !== undefined,
    renderTimeline, renderButton, stop, rewind, toggle, seek,
  };
}
