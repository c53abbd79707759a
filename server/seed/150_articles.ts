/*
 * Supplies the starting rows of the `articles` table from texts held in the code. The list is kept
 * newest first, and `rows()` turns it round and maps each object to an array of values when it is
 * called. Nothing sorts by `date`, so an article's place in the list decides its place among the
 * rows: a new one belongs at the top, with a date later than the one below it. The `html` strings
 * go into the row exactly as written, markup and entities included, so a literal `<` or `&` in the
 * prose has to be written as an entity.
 */
import type { Seed } from '../src/plugins/seeds.js';

/** Articles about lowering one's footprint in Indonesian cities, written for Lumora. */
const ARTICLES: { title: string; image: string; author: string; date: string; html: string }[] = [
  {
    title: 'Taking the KRL and MRT: how commuters cut their trip emissions',
    image: '/assets/articles/commuter-rail.svg',
    author: 'Lumora Editorial Team',
    date: '2025-06-02T02:00:00.000Z',
    html: `<p>A daily commute of 25 km each way by car adds up to about two tonnes of CO<sub>2</sub> a year. The same trip on the KRL commuter line or the MRT emits a fraction of that, because one train carries over a thousand people on electricity.</p>
<h3>Make the switch easier</h3>
<ul>
<li>Combine rail with a short walk or a bike ride instead of a car drop-off.</li>
<li>Use the feeder buses of TransJakarta or your city's BRT for the first and last kilometres.</li>
<li>Travel just before or after the peak: the ride is calmer and the emissions per passenger stay low.</li>
</ul>
<p>Record a tracked trip in Lumora with each vehicle you use and compare the days you take the train with the days you drive.</p>`,
  },
  {
    title: 'Motorbike, ojek or bus? Choosing the lighter ride',
    image: '/assets/articles/motorbike.svg',
    author: 'Rina Pratama',
    date: '2025-05-20T03:30:00.000Z',
    html: `<p>Motorcycles are the backbone of travel in Indonesian cities. Per kilometre, a motorbike with one rider emits far less than a car with one driver, but more than a full city bus.</p>
<p>Some simple rules of thumb:</p>
<ol>
<li>For short trips under 2 km, walking is often as fast as waiting for a ride.</li>
<li>Sharing an ojek trip you would have made by car more than halves its emissions.</li>
<li>Well-inflated tyres and regular servicing keep a motorbike's fuel use down by several per cent.</li>
</ol>
<p>Electric motorbikes charged from the grid emit less again, and more so as the grid adds renewable power.</p>`,
  },
  {
    title: 'Keeping cool for less: air-conditioning habits that save energy',
    image: '/assets/articles/cooling.svg',
    author: 'Agus Wibowo',
    date: '2025-05-05T01:15:00.000Z',
    html: `<p>Air conditioning is the largest electricity use in many homes and offices. A 1 PK split unit running eight hours a night uses around 6 kWh, which on the Java–Bali grid means roughly 5 kg of CO<sub>2</sub>.</p>
<h3>Small settings, big savings</h3>
<ul>
<li>Set the thermostat to 25–26&nbsp;°C instead of 18&nbsp;°C; every degree warmer saves energy.</li>
<li>Clean the filters every two weeks so the unit does not have to work harder.</li>
<li>Close doors and curtains, and use a fan alone on cooler evenings.</li>
</ul>
<p>Log your devices' hours in Lumora to see which ones weigh most in your footprint.</p>`,
  },
  {
    title: "Why mangroves matter for Indonesia's coasts and climate",
    image: '/assets/offset-products/mangrove.svg',
    author: 'Lumora Editorial Team',
    date: '2025-04-22T04:00:00.000Z',
    html: `<p>Indonesia holds the largest area of mangrove forest in the world. Mangroves store several times more carbon per hectare than most dry-land forests, most of it in the waterlogged soil beneath them.</p>
<p>They also break waves, hold the coastline against erosion and shelter the young fish that coastal communities depend on. Restoration projects replant abandoned shrimp ponds and let the tides bring the forest back.</p>
<p>When you offset with a mangrove project in Lumora, your contribution goes to work like this.</p>`,
  },
  {
    title: 'Flying less, flying smarter across the archipelago',
    image: '/assets/articles/flight.svg',
    author: 'Rina Pratama',
    date: '2025-04-08T06:45:00.000Z',
    html: `<p>A return flight from Jakarta to Bali emits around a quarter of a tonne of CO<sub>2</sub> per passenger. Flights are often the biggest single item in a footprint.</p>
<ul>
<li>Choose direct flights: take-off and landing burn the most fuel.</li>
<li>Fly economy; a business seat takes more space and a larger share of the aircraft's fuel.</li>
<li>Consider the train or ferry for trips within Java or between nearby islands.</li>
<li>Pack light: every kilogram on board costs fuel.</li>
</ul>
<p>Add your flights in Lumora to see each leg's emissions before you book the next one.</p>`,
  },
  {
    title: 'Small kitchen changes: cooking, food waste and your footprint',
    image: '/assets/articles/kitchen.svg',
    author: 'Agus Wibowo',
    date: '2025-03-25T02:30:00.000Z',
    html: `<p>Food that ends up in the bin wasted the energy, water and land used to grow it, and in landfills it rots into methane.</p>
<ol>
<li>Cook rice in the amounts you eat and switch the rice cooker off instead of keeping it warm all day.</li>
<li>Buy vegetables from the local market; seasonal produce travels less.</li>
<li>Plan a few meat-free days a week: tempeh and tofu are protein with a much lower footprint.</li>
</ol>
<p>Small habits repeated every day add up over a year.</p>`,
  },
];

/**
 * The values in each row are matched to `columns` by position, so title, image, author, html and
 * date must keep this order; swapping two of them would still compile, since all five are strings.
 * `reverse()` works in place, hence the spread: without the copy, a second call of `rows()` would
 * flip the shared list back and give newest first. With the six articles here, the kitchen one of
 * 2025-03-25, last in the list, becomes row 1, and the KRL one of 2025-06-02 becomes row 6. No id
 * is among the columns, so the row order is all this seed says about numbering.
 */
const seed: Seed = {
  table: 'articles',
  columns: ['article_title', 'article_image', 'author_name', 'article_content', 'created_date'],
  // Oldest first, so ids grow with the date.
  rows: () => [...ARTICLES].reverse().map((a) => [a.title, a.image, a.author, a.html, a.date]),
};

/**
 * Only the seed leaves the module; `ARTICLES` is reached through `rows()` alone. The dates are UTC
 * strings of one fixed width, so comparing them as text also puts them in time order, which a date
 * written in another form would break.
 */
export default seed;
