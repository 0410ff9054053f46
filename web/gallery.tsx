// The UI kit on one page (`?gallery`): every primitive in its states, every icon and
// flag, the pictures, the mascot's eyes following the pointer, and the overlay widgets. Each
// section is drawn by a file of its own in gallery/.
import { AppRegistry, ScrollView, Text, View } from 'react-native';
import type { MapState } from '../src/screens/connect/mapLayout';
import { Art } from '../src/ui/Art';
import { Buttons } from './gallery/Buttons';
import { Flags } from './gallery/Flags';
import { Icons } from './gallery/Icons';
import { MAP_STATES, Maps } from './gallery/Maps';
import { Overlay } from './gallery/Overlay';
import { Palette } from './gallery/Palette';
import { PeekWithEyes } from './gallery/PeekWithEyes';
import { Pictures } from './gallery/Pictures';
import { Primitives } from './gallery/Primitives';
import { Section } from './gallery/Section';
import { Servers } from './gallery/Servers';
import { s } from './gallery/styles';

/** `?gallery=map` shows the map alone at phone width, `&state=…` in one state only. */
function MapPage({ only }: { only?: MapState }) {
  // The page padding of 16 on both sides and the 358 of a map cell add up to 390, the width of the
  // `phone` style. A change to one of these numbers has to be matched in the others.
  return (
    <ScrollView style={s.page} contentContainerStyle={s.mapPage}>
      <Section title="Карта сети" id="map">
        <Maps only={only} />
      </Section>
    </ScrollView>
  );
}

/**
 * Picks the page from the address, which is read during render: changing the query without a
 * reload does not switch the page by itself.
 */
export function Gallery() {
  const q = new URLSearchParams(location.search);
  // A bare `?gallery` gives an empty string here and, like any value other than 'map', leads to
  // the full page.
  if (q.get('gallery') === 'map') {
    // Looking the value up in the list both checks it and gives it the `MapState` type without a
    // cast. An absent or unknown state gives undefined, and then the page shows all the maps.
    const only = MAP_STATES.find((st) => st === q.get('state'));
    return <MapPage only={only} />;
  }
  return (
    <ScrollView style={s.page} contentContainerStyle={s.content}>
      <View style={s.top}>
        <Art name="wordmark" width={40 * 3.913} height={40} />
        <Text style={s.h1}>UI kit</Text>
      </View>
      <Section title="Палитра" id="palette">
        <Palette />
      </Section>
      <Section title="Кнопки" id="buttons">
        <Buttons />
      </Section>
      <Section title="Примитивы" id="primitives">
        <Primitives />
      </Section>
      <Section title="Серверы" id="servers">
        <Servers />
      </Section>
      <Section title="Иконки" id="icons">
        <Icons />
      </Section>
      <Section title="Флаги" id="flags">
        <Flags />
      </Section>
      <Section title="Картинки" id="art">
        <Pictures />
      </Section>
      <Section title="Глаза" id="eyes">
        <PeekWithEyes />
      </Section>
      <Section title="Экраны поверх вкладок" id="overlay">
        <Overlay />
      </Section>
      <Section title="Карта сети" id="map">
        <Maps />
      </Section>
    </ScrollView>
  );
}

/**
 * Called by main.tsx once the query holds `gallery`. The component has to be registered before it
 * is run, because `runApplication` finds it by this name.
 */
export function startGallery(rootTag: HTMLElement | null): void {
  AppRegistry.registerComponent('OrvelGallery', () => Gallery);
  // The cast is needed because the react-native types describe a device's root tag, while on the
  // web it is a DOM element.
  AppRegistry.runApplication('OrvelGallery', { rootTag, initialProps: {} } as unknown as Parameters<
    typeof AppRegistry.runApplication
  >[1]);
}
