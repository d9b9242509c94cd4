import { defineStrings } from '@/ui/i18n/strings';

/** What the speed guard says outside its alarm: why it reads the location, and the speed. */
export const speedStrings = defineStrings(
  {
    whyTitle: 'Speed guard',
    whyBody:
      'The preset “{name}” is for up to {limit} km/h. To warn you when the vehicle goes faster, Kelvra reads the speed from the phone’s location while the app is on screen. The location is never stored or sent anywhere.',
    allow: 'Continue',
    notNow: 'Not now',
    unavailable: 'Speed unavailable',
    speed: '{speed} km/h',
  },
  {
    whyTitle: 'Предпазител за скорост',
    whyBody:
      'Профилът „{name}“ е за до {limit} км/ч. За да ви предупреди, когато превозното средство кара по-бързо, Kelvra взима скоростта от местоположението на телефона, докато приложението е на екрана. Местоположението никога не се записва и не се изпраща никъде.',
    allow: 'Продължи',
    notNow: 'Не сега',
    unavailable: 'Скоростта е недостъпна',
    speed: '{speed} км/ч',
  },
);
