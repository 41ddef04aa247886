// Feedback: the circular pictures beside the messages of a thread (40pt). The reference server hands
// out the first three as the authors' `avatar_url`; the last is what the app shows for an author
// without a picture of their own.

const BLUE = '#4f86c6';
const ORANGE = '#e99a3c';
const PALE = '#dcdcdc';

/** A person's head and shoulders, centred in a 40-unit circle. */
const person = (color) =>
  `<g fill="${color}"><circle cx="20" cy="15.2" r="6.6"/>` +
  '<path d="M8.6 32.4 C9.8 25.6 14.2 22.6 20 22.6 C25.8 22.6 30.2 25.6 31.4 32.4 C28.4 35 24.4 36.4 20 36.4 C15.6 36.4 11.6 35 8.6 32.4 Z"/></g>';

export default function feedbackPictures({ add, line, solid, knockout, palette }) {
  const { RED, WHITE } = palette;
  const disc = (color) => `<circle cx="20" cy="20" r="20" fill="${color}"/>`;
  // Everything drawn over the disc stays inside it.
  const clipped = (id, body) =>
    `<defs><clipPath id="${id}"><circle cx="20" cy="20" r="20"/></clipPath></defs><g clip-path="url(#${id})">${body}</g>`;

  add('www/web/img/feedback/resident.png', 40, 40, clipped('resident', disc(BLUE) + person(WHITE)));
  add('www/web/img/feedback/avatar.png', 40, 40, clipped('avatar', disc(PALE) + person(WHITE)));

  // The service centre: a hall with a pitched roof, two windows and a door.
  add(
    'www/web/img/feedback/office.png',
    40,
    40,
    disc(RED) +
      knockout(
        'office',
        40,
        solid(
          WHITE,
          1.4,
          '<path d="M20 8.5 L31.5 17 H8.5 Z"/><rect x="11" y="17.5" width="18" height="13.5" rx="1"/>',
        ),
        '<rect x="13.6" y="20.4" width="3.6" height="3.6" rx="0.6" fill="#000"/>' +
          '<rect x="22.8" y="20.4" width="3.6" height="3.6" rx="0.6" fill="#000"/>' +
          '<rect x="18" y="24.4" width="4" height="7.6" rx="0.6" fill="#000"/>',
      ) +
      line(WHITE, 1.6, '<path d="M9 31.6 H31"/>'),
  );

  // The property management: a spanner.
  add(
    'www/web/img/feedback/property.png',
    40,
    40,
    disc(ORANGE) +
      knockout(
        'property',
        40,
        solid(
          WHITE,
          1.2,
          '<g transform="rotate(45 20 20)"><circle cx="20" cy="11.4" r="5.6"/><rect x="17.8" y="13" width="4.4" height="17.6" rx="2.2"/></g>',
        ),
        '<g transform="rotate(45 20 20)"><rect x="18" y="4.6" width="4" height="7.2" rx="0.8" fill="#000"/></g>',
      ),
  );
}
