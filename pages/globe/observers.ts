// The observer picker of the 3D page: catalogue cities, the watcher's own place (found by the
// city search or remembered from the map page), the launch site, typed coordinates or the
// device's position.

import { PRECISE_LOCATION_STATUS, requestDevicePosition, type LocationRequest } from "../../web/device-location";
import { CITY_GROUPS, OBSERVER_CITIES } from "../../model/earth/observer-cities";
import type { GeoPoint } from "../../model/units";
import type { ChosenPlace } from "../../web/chosen-place";
import type { FoundPlace } from "../../web/place-finder";
import { installPlaceSearchBox } from "../../web/place-search-box";

const LOCATION_FAILED = "定位失败，请换个环境重试，或选择城市、手动填写经纬度。";
const CITY_STATUS = "城市中心近似坐标，点击应用后生效。";
const MANUAL_STATUS = "手动坐标，点击应用后生效。";
const LOCATING_STATUS = "正在请求浏览器位置… 已授权的网站通常不会再次弹窗。";
const INITIAL_OBSERVER = "兰州";
const OWN_PLACE = "mine"; // the picker's value for the watcher's own place
const SEARCH_FAILED = "城市列表暂时无法读取，可从列表中选城市或手动填写经纬度。";

/** The picker's choices besides the city names, with their visible texts. */
const OTHER_CHOICES = [["site", "发射场"], ["custom", "自定义经纬度"], ["gps", "当前位置"]] as const;

/** What the page may ask of the browser's location. */
export interface LocationService {
  secure: boolean; // the page is a secure context
  allowed: boolean; // its permissions policy lets it ask for geolocation
  geolocation: Pick<Geolocation, "getCurrentPosition"> | undefined; // none: the browser offers none
}

interface PolicyDocument {
  permissionsPolicy?: { allowsFeature?: (feature: string) => boolean };
  featurePolicy?: { allowsFeature?: (feature: string) => boolean };
}

export function browserLocation(): LocationService {
  const policy = (document as PolicyDocument).permissionsPolicy ?? (document as PolicyDocument).featurePolicy;
  return {
    secure: window.isSecureContext,
    allowed: typeof policy?.allowsFeature === "function" ? policy.allowsFeature("geolocation") : true,
    geolocation: "geolocation" in navigator ? navigator.geolocation : undefined,
  };
}

export interface LocatedObserver {
  latitudeText: string; // six decimals, as written into the field
  longitudeText: string;
  status: string;
}

/** What a browser position writes into the form, or undefined for a position that is no place on Earth. */
export function locatedObserver({ latitude, longitude, accuracy }: { latitude: number; longitude: number; accuracy?: number | null }): LocatedObserver | undefined {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  const known = typeof accuracy === "number" && Number.isFinite(accuracy) && accuracy >= 0;
  return {
    latitudeText: latitude.toFixed(6),
    longitudeText: longitude.toFixed(6),
    status: `已取得位置${known ? `，精度约 ${Math.round(accuracy)} 米` : ""}；点击应用后生效。`,
  };
}

export interface ObserverPickerOptions {
  picker: HTMLSelectElement;
  latitudeField: HTMLInputElement;
  longitudeField: HTMLInputElement;
  locateButton: HTMLButtonElement;
  status: HTMLElement;
  site: () => GeoPoint | undefined; // the site selected in the form, for the choice "site"
  onPending: () => void; // the form now differs from what is applied
  location?: LocationService;
  search?: { input: HTMLInputElement; list: HTMLElement; find(query: string): Promise<FoundPlace[]> };
  ownPlace?: { current(): ChosenPlace | undefined; remember(place: ChosenPlace): void }; // shared with the map page
}

function fillPicker(picker: HTMLSelectElement): void {
  const option = (value: string, label: string) => new Option(label, value);
  const groups = CITY_GROUPS.map((entry) => {
    const element = document.createElement("optgroup");
    element.label = entry.label;
    element.append(...entry.cities.map((city) => option(city.name, city.name)));
    return element;
  });
  picker.replaceChildren(...groups, ...OTHER_CHOICES.map(([value, label]) => option(value, label)));
  picker.value = INITIAL_OBSERVER;
}

export interface ObserverPicker {
  setObserver(): void; // writes the chosen city, own place or the form's site into the fields again; "custom" and "gps" have nothing to write
  chooseOwnPlace(): string | undefined; // selects the watcher's own place, if there is one, and gives its name
}

/**
 * Fills the picker (initial choice the watcher's own place, else 兰州, written into the fields)
 * and wires it, the city search, the coordinate fields and the locate button.
 */
export function installObservers({ picker, latitudeField, longitudeField, locateButton, status, site, onPending, location = browserLocation(), search, ownPlace }: ObserverPickerOptions): ObserverPicker {
  let running: LocationRequest | undefined; // the geolocation attempt; a choice or typing supersedes it
  let own = ownPlace?.current();

  const cancelAttempt = () => {
    running?.cancel();
    running = undefined;
    locateButton.disabled = false;
  };

  const chosenPoint = (): GeoPoint | undefined => (picker.value === "site" ? site() : picker.value === OWN_PLACE ? own : OBSERVER_CITIES.find((city) => city.name === picker.value));

  /** The own place as the picker's first choice, named as found. */
  const showOwn = (place: ChosenPlace) => {
    own = place;
    const option = [...picker.options].find((candidate) => candidate.value === OWN_PLACE) ?? new Option("", OWN_PLACE);
    option.text = `我的地点：${place.name}`;
    if (!option.parentElement) picker.prepend(option);
  };

  const writePoint = (point: GeoPoint) => {
    latitudeField.value = String(point.latitude);
    longitudeField.value = String(point.longitude);
    status.textContent = CITY_STATUS;
  };

  const choose = () => {
    cancelAttempt();
    const point = chosenPoint();
    if (point) writePoint(point);
    onPending();
  };

  const typed = () => {
    cancelAttempt();
    picker.value = "custom";
    status.textContent = MANUAL_STATUS;
    onPending();
  };

  const locate = () => {
    const geolocation = location.secure && location.allowed ? location.geolocation : undefined;
    if (!geolocation) {
      status.textContent = LOCATION_FAILED;
      return;
    }
    cancelAttempt();
    locateButton.disabled = true;
    status.textContent = LOCATING_STATUS;
    running = requestDevicePosition(geolocation, {
      onPrecise: () => (status.textContent = PRECISE_LOCATION_STATUS),
      onEnd: (position) => {
        running = undefined;
        locateButton.disabled = false;
        const located = position && locatedObserver(position.coords);
        if (!located) {
          status.textContent = LOCATION_FAILED;
          return;
        }
        latitudeField.value = located.latitudeText;
        longitudeField.value = located.longitudeText;
        picker.value = "gps";
        status.textContent = located.status;
        onPending();
      },
    });
  };

  fillPicker(picker);
  if (own) {
    showOwn(own);
    picker.value = OWN_PLACE;
  }
  writePoint(chosenPoint()!);
  if (search) {
    installPlaceSearchBox({
      ...search,
      onChoose: (place) => {
        const { name, latitude, longitude, zone } = place;
        const chosen = { name, latitude, longitude, ...(zone ? { zone } : {}) };
        ownPlace?.remember(chosen);
        showOwn(chosen);
        picker.value = OWN_PLACE;
        choose();
        status.textContent = `已选 ${chosen.name}，点击应用后生效。`;
      },
      onUnavailable: () => (status.textContent = SEARCH_FAILED),
    });
  }
  picker.addEventListener("change", choose);
  latitudeField.addEventListener("input", typed);
  longitudeField.addEventListener("input", typed);
  locateButton.addEventListener("click", locate);

  return {
    setObserver() {
      if (chosenPoint()) choose();
    },
    chooseOwnPlace() {
      if (!own) return undefined;
      picker.value = OWN_PLACE;
      choose();
      return own.name;
    },
  };
}
