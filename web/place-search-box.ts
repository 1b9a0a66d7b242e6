// A city search field with its list of results (an ARIA combobox): results while typing,
// arrow keys, Enter and Escape, a click or tap on a result. The page owns the markup.

import { escapeHtml } from "../common/markup";
import type { FoundPlace } from "./place-finder";

export interface PlaceSearchBox {
  input: HTMLInputElement; // role="combobox", aria-controls naming the list
  list: HTMLElement; // role="listbox"
  find(query: string): Promise<FoundPlace[]>;
  onChoose(place: FoundPlace): void;
  onUnavailable(): void; // the place list cannot be read
  signal?: AbortSignal; // ends the wiring, for markup that is rewritten
}

const RESULTS_SHOWN = 8;
const SEARCH_PAUSE_MS = 150; // typing faster than this asks once

export function installPlaceSearchBox({ input, list, find, onChoose, onUnavailable, signal }: PlaceSearchBox): void {
  let timer = 0;
  let generation = 0;
  let found: FoundPlace[] = [];
  let active = -1; // the highlighted result
  const prefix = list.id || "place-results";

  function close(): void {
    list.hidden = true;
    list.replaceChildren();
    input.setAttribute("aria-expanded", "false");
    input.removeAttribute("aria-activedescendant");
    found = [];
    active = -1;
  }

  function show(results: FoundPlace[]): void {
    found = results.slice(0, RESULTS_SHOWN);
    active = -1;
    list.innerHTML = found.length === 0
      ? `<li class="place-result place-result--none" role="option" aria-disabled="true">没有找到这个地点</li>`
      : found.map((place, index) => `<li id="${prefix}-${index}" class="place-result" role="option" aria-selected="false" data-index="${index}">`
        + `<b>${escapeHtml(place.name)}</b> <small>${escapeHtml(place.detail)}</small></li>`).join("");
    list.hidden = false;
    input.setAttribute("aria-expanded", "true");
  }

  function highlight(index: number): void {
    const items = [...list.querySelectorAll<HTMLElement>("[data-index]")];
    if (items.length === 0) return;
    active = (index + items.length) % items.length;
    items.forEach((item, i) => item.setAttribute("aria-selected", String(i === active)));
    input.setAttribute("aria-activedescendant", items[active]!.id);
    items[active]!.scrollIntoView?.({ block: "nearest" });
  }

  function choose(place: FoundPlace): void {
    close();
    input.value = place.name;
    onChoose(place);
  }

  function search(query: string): void {
    const mine = ++generation;
    if (query.trim() === "") return close();
    find(query).then((results) => {
      if (mine === generation) show(results);
    }, () => {
      if (mine !== generation) return;
      close();
      onUnavailable();
    });
  }

  input.addEventListener("input", () => {
    clearTimeout(timer);
    timer = window.setTimeout(() => search(input.value), SEARCH_PAUSE_MS);
  }, { signal });
  input.addEventListener("keydown", (event) => {
    if (event.key === "ArrowDown" || event.key === "ArrowUp") {
      event.preventDefault();
      if (found.length === 0) search(input.value);
      else highlight(active + (event.key === "ArrowDown" ? 1 : -1));
    } else if (event.key === "Enter" && found.length > 0) {
      event.preventDefault();
      choose(found[Math.max(0, active)]!);
    } else if (event.key === "Escape") {
      close();
    }
  }, { signal });
  list.addEventListener("click", (event) => {
    const item = (event.target as Element).closest<HTMLElement>("[data-index]");
    const place = item ? found[Number(item.dataset.index)] : undefined;
    if (place) choose(place);
  }, { signal });
  signal?.addEventListener("abort", () => clearTimeout(timer));
}
