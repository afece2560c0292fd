/**
 * The stand-in's map of the two outdoor demo cases' neighbourhoods: Piazza Navona in Rome and Piazza del
 * Campo in Siena. Drawn by hand for this project (our own work, no outside map data): the main streets,
 * squares, landmarks and the river, at roughly their real places; good enough to find a clue from a few
 * hundred metres, not a survey. Coordinates are [longitude, latitude].
 */

type Point = [number, number];

/**
 * Each kind goes with one geometry: through streets, streets and the river are lines, squares,
 * buildings and water are polygons, and landmarks and districts are points. A square-name is never
 * written by hand; squareNames derives one from each square.
 */
export type FeatureKind =
  | 'major' // through streets
  | 'street'
  | 'square'
  | 'square-name'
  | 'building'
  | 'water'
  | 'river'
  | 'landmark'
  | 'district';

/**
 * Nothing in this type ties a kind to its geometry; the narrower kind parameters of line, area and
 * label do that, so build features through them rather than as literals.
 */
interface Feature {
  type: 'Feature';
  properties: { name: string; kind: FeatureKind };
  /**
   * The nesting of coordinates differs by type, so code must test the type before reading them: a
   * flat list for a line, a list of rings for a polygon, a bare pair for a point.
   */
  geometry:
    | { type: 'LineString'; coordinates: Point[] }
    | { type: 'Polygon'; coordinates: Point[][] }
    | { type: 'Point'; coordinates: Point };
}

const line = (kind: 'major' | 'street' | 'river', name: string, coordinates: Point[]): Feature => ({
  type: 'Feature',
  properties: { name, kind },
  geometry: { type: 'LineString', coordinates },
});

/**
 * A GeoJSON polygon ring must end on the point it starts from. The copy leaves the given list
 * untouched, and it expects at least one point, since ring[0] of an empty list is undefined.
 */
const closed = (ring: Point[]): Point[] => [...ring, ring[0]];

/**
 * Takes an open ring, without the first corner repeated at the end, because the closing point is
 * added here. Only an outer ring is made, so a shape with a hole cannot be drawn this way.
 */
const area = (kind: 'square' | 'building' | 'water', name: string, ring: Point[]): Feature => ({
  type: 'Feature',
  properties: { name, kind },
  geometry: { type: 'Polygon', coordinates: [closed(ring)] },
});

const label = (kind: 'landmark' | 'district', name: string, at: Point): Feature => ({
  type: 'Feature',
  properties: { name, kind },
  geometry: { type: 'Point', coordinates: at },
});

/**
 * Length of one degree of latitude. A degree of longitude shrinks with the cosine of the latitude,
 * so every east-west conversion below scales this first.
 */
const METRES_PER_DEGREE = 111_320;

/** A round basin of `radiusM` metres. */
function basin(name: string, [lng, lat]: Point, radiusM: number): Feature {
  // Without the cosine the basin would come out as a narrow ellipse. At latitude 41.9 a degree of
  // longitude is about 82,860 m, so a 12 m radius spans about 0.000145 degrees east but only
  // 0.000108 north.
  const east = radiusM / (METRES_PER_DEGREE * Math.cos((lat * Math.PI) / 180));
  const north = radiusM / METRES_PER_DEGREE;
  // Twenty corners, 18 degrees apart. The last stands at 342 degrees, not 360, since area repeats
  // the first one to close the ring.
  const ring: Point[] = Array.from({ length: 20 }, (_, i) => {
    const a = (2 * Math.PI * i) / 20;
    // toFixed gives a string and the unary plus turns it back into a number. Six decimals are
    // steps of about 11 cm, fine enough for a basin of a few metres.
    return [+(lng + east * Math.cos(a)).toFixed(6), +(lat + north * Math.sin(a)).toFixed(6)];
  });
  return area('water', name, ring);
}

/**
 * Piazza Navona keeps the shape of Domitian's stadium: long and narrow, its curved end to the north.
 * The west side bends out where Sant'Agnese stands.
 */
function navonaOutline(): Point[] {
  // The four pieces run counter-clockwise from the south-west corner. Each must start near where
  // the one before it ended, or the outline crosses itself.
  const south: Point[] = [
    [12.47262, 41.89785],
    [12.4734, 41.89785],
  ];
  const east: Point[] = [
    [12.47346, 41.8988],
    [12.47352, 41.89975],
  ];
  // The northern curve, from the east side round to the west side.
  const curve: Point[] = Array.from({ length: 9 }, (_, i) => {
    // Runs from 18 to 162 degrees. The angles 0 and 180 are left out because they fall exactly on
    // the last east point (12.47315 + 0.00037 = 12.47352) and the first west point (12.47278),
    // which would then appear twice.
    const a = (Math.PI * (i + 1)) / 10;
    // The two radii differ in degrees but are both about 31 m on the ground at this latitude, so
    // the end is a true half circle. Its top reaches latitude 41.90003.
    return [+(12.47315 + 0.00037 * Math.cos(a)).toFixed(6), +(41.89975 + 0.00028 * Math.sin(a)).toFixed(6)];
  });
  // The last two points are also the first two corners of the Sant'Agnese building in ROME; move
  // them together, or a gap or overlap appears between church and square.
  const west: Point[] = [
    [12.47278, 41.89975],
    [12.47272, 41.89905],
    [12.47268, 41.8985],
  ];
  return [...south, ...east, ...curve, ...west];
}

/** Piazza del Campo: a shell, its straight side along the Palazzo Pubblico, opening to the north-west. */
function campoOutline(): Point[] {
  // The middle of the straight side, not of the square; the whole shell is laid out in metres from
  // here.
  const [lng, lat] = [11.33175, 43.3178];
  const turn = (22 * Math.PI) / 180; // the Palazzo's front, measured from east towards north
  const east = METRES_PER_DEGREE * Math.cos((lat * Math.PI) / 180);
  const ring: Point[] = [];
  // Both ends are included, giving 17 points over a half turn. The edge that closes the ring, from
  // the last point back to the first, is the straight side.
  for (let i = 0; i <= 16; i++) {
    const a = (Math.PI * i) / 16;
    // Distances in metres before turning: along runs 76 m each way on the Palazzo's front, and out
    // reaches 106 m away from it at the middle of the arc.
    const along = 76 * Math.cos(a);
    const out = 106 * Math.sin(a);
    // Turns the point counter-clockwise, with x to the east and y to the north. At i = 0 this
    // gives x = 70.5 and y = 28.5, so the ring starts near [11.33262, 43.318056]. At i = 8 it
    // gives x = -39.7 and y = 98.3, the deepest point, to the north-west.
    const x = along * Math.cos(turn) - out * Math.sin(turn);
    const y = along * Math.sin(turn) + out * Math.cos(turn);
    ring.push([+(lng + x / east).toFixed(6), +(lat + y / METRES_PER_DEGREE).toFixed(6)]);
  }
  return ring;
}

/**
 * A name may occur twice under different kinds: the fountains are both basins and landmarks at the
 * same centre, so a moved fountain needs both entries changed. Streets that continue one another
 * repeat the shared end point exactly, as Corso del Rinascimento and Via Giuseppe Zanardelli do.
 */
const ROME: Feature[] = [
  line('river', 'Tevere', [
    [12.4748, 41.90425],
    [12.4727, 41.9036],
    [12.47, 41.9029],
    [12.468, 41.9022],
    [12.4664, 41.9015],
    [12.4652, 41.9004],
    [12.4649, 41.8989],
    [12.4657, 41.8969],
    [12.4674, 41.8949],
    [12.4694, 41.8932],
    [12.4712, 41.8921],
  ]),
  area('square', 'Piazza Navona', navonaOutline()),
  area('square', 'Piazza di Pasquino', [
    [12.47196, 41.89778],
    [12.47236, 41.89792],
    [12.47248, 41.89765],
    [12.47206, 41.89752],
  ]),
  area('square', "Campo de' Fiori", [
    [12.47172, 41.8955],
    [12.47185, 41.8959],
    [12.47275, 41.89565],
    [12.47262, 41.89525],
  ]),
  area('square', 'Piazza della Rotonda', [
    [12.47655, 41.89905],
    [12.47715, 41.89905],
    [12.47712, 41.89872],
    [12.47658, 41.89872],
  ]),
  area('square', "Piazza di Sant'Eustachio", [
    [12.47545, 41.89858],
    [12.47585, 41.89862],
    [12.47588, 41.89835],
    [12.47548, 41.89832],
  ]),
  area('square', 'Piazza di San Pantaleo', [
    [12.47265, 41.89712],
    [12.47318, 41.89716],
    [12.4732, 41.89688],
    [12.47268, 41.89684],
  ]),
  area('building', "Sant'Agnese in Agone", [
    [12.47268, 41.8985],
    [12.47272, 41.89905],
    [12.4722, 41.89908],
    [12.47216, 41.89852],
  ]),
  area('building', 'Palazzo Braschi', [
    [12.4735, 41.8979],
    [12.47405, 41.8979],
    [12.47402, 41.8974],
    [12.4735, 41.8974],
  ]),
  area('building', 'Pantheon', [
    [12.47655, 41.89868],
    [12.47715, 41.89868],
    [12.47715, 41.89815],
    [12.47655, 41.89815],
  ]),
  basin('Fontana del Nettuno', [12.47321, 41.89962], 9),
  basin('Fontana dei Quattro Fiumi', [12.47307, 41.89888], 12),
  basin('Fontana del Moro', [12.47312, 41.89807], 9),
  line('major', 'Corso del Rinascimento', [
    [12.4739, 41.89625],
    [12.47395, 41.8967],
    [12.47415, 41.8978],
    [12.4743, 41.8991],
    [12.47432, 41.9003],
    [12.47418, 41.9011],
  ]),
  line('major', 'Corso Vittorio Emanuele II', [
    [12.4772, 41.8956],
    [12.4755, 41.8958],
    [12.4741, 41.8962],
    [12.4729, 41.8968],
    [12.4714, 41.8972],
    [12.4701, 41.8978],
    [12.4689, 41.8984],
    [12.4672, 41.899],
    [12.4656, 41.8995],
  ]),
  line('major', 'Via Giuseppe Zanardelli', [
    [12.47418, 41.9011],
    [12.4732, 41.90112],
    [12.4725, 41.9012],
    [12.47235, 41.9024],
    [12.4726, 41.9033],
  ]),
  line('major', 'Lungotevere Tor di Nona', [
    [12.4722, 41.9029],
    [12.4701, 41.90225],
    [12.4683, 41.9016],
    [12.4669, 41.90095],
  ]),
  line('street', 'Via dei Coronari', [
    [12.4725, 41.9008],
    [12.4706, 41.90075],
    [12.4684, 41.9009],
    [12.4671, 41.9011],
  ]),
  line('street', 'Via del Governo Vecchio', [
    [12.47215, 41.89775],
    [12.4711, 41.8982],
    [12.46985, 41.8985],
    [12.46905, 41.89855],
  ]),
  line('street', "Via di Santa Maria dell'Anima", [
    [12.47228, 41.89792],
    [12.47226, 41.8985],
    [12.4723, 41.8992],
    [12.4724, 41.90005],
    [12.47248, 41.9008],
  ]),
  line('street', 'Corsia Agonale', [
    [12.47347, 41.89895],
    [12.4743, 41.89898],
  ]),
  line('street', 'Via della Cuccagna', [
    [12.47302, 41.89785],
    [12.47295, 41.897],
  ]),
  line('street', 'Via dei Baullari', [
    [12.47228, 41.89578],
    [12.4726, 41.8964],
    [12.47285, 41.8968],
  ]),
  line('street', 'Via del Salvatore', [
    [12.4743, 41.89898],
    [12.47505, 41.89885],
    [12.47548, 41.89858],
  ]),
  line('street', 'Via della Palombella', [
    [12.47588, 41.8985],
    [12.47655, 41.89842],
  ]),
  line('street', 'Via della Scrofa', [
    [12.47548, 41.89858],
    [12.4753, 41.8989],
    [12.4752, 41.8992],
    [12.47522, 41.9003],
    [12.47512, 41.9018],
  ]),
  line('street', 'Via dei Portoghesi', [
    [12.47432, 41.9009],
    [12.4752, 41.90085],
  ]),
  line('street', 'Via di Tor Millina', [
    [12.47272, 41.8994],
    [12.47185, 41.89945],
    [12.4712, 41.8993],
  ]),
  label('landmark', "Sant'Agnese in Agone", [12.47243, 41.8988]),
  label('landmark', 'Fontana del Nettuno', [12.47321, 41.89962]),
  label('landmark', 'Fontana dei Quattro Fiumi', [12.47307, 41.89888]),
  label('landmark', 'Fontana del Moro', [12.47312, 41.89807]),
  label('landmark', 'Pantheon', [12.47685, 41.89842]),
  label('landmark', 'Palazzo Braschi', [12.47378, 41.89765]),
  label('district', 'Parione', [12.4712, 41.8963]),
  label('district', 'Ponte', [12.4695, 41.9003]),
  label('district', "Sant'Eustachio", [12.4757, 41.8974]),
  label('district', 'Regola', [12.4706, 41.8944]),
  label('district', 'Campo Marzio', [12.4762, 41.9022]),
];

/**
 * Shared end points are repeated here too, for instance where Banchi di Sopra meets Via dei
 * Montanini. Fonte Gaia is a four-cornered area because basin draws round ones only.
 */
const SIENA: Feature[] = [
  area('square', 'Piazza del Campo', campoOutline()),
  area('square', 'Piazza del Mercato', [
    [11.33135, 43.31705],
    [11.33245, 43.31728],
    [11.3326, 43.31668],
    [11.3315, 43.31645],
  ]),
  area('square', 'Piazza del Duomo', [
    [11.3283, 43.3183],
    [11.3293, 43.3184],
    [11.3294, 43.3179],
    [11.3284, 43.31782],
  ]),
  area('square', 'Piazza Salimbeni', [
    [11.33115, 43.32135],
    [11.33165, 43.32138],
    [11.33168, 43.32105],
    [11.33118, 43.32102],
  ]),
  // Its front is the Campo's straight side.
  area('building', 'Palazzo Pubblico', [
    [11.33092, 43.31753],
    [11.33258, 43.31802],
    [11.33272, 43.31777],
    [11.33106, 43.31728],
  ]),
  area('building', 'Duomo di Siena', [
    [11.3284, 43.31778],
    [11.32935, 43.31786],
    [11.32945, 43.31725],
    [11.3285, 43.31717],
  ]),
  area('building', 'Loggia della Mercanzia', [
    [11.33222, 43.31915],
    [11.33252, 43.31916],
    [11.33254, 43.31896],
    [11.33224, 43.31895],
  ]),
  area('water', 'Fonte Gaia', [
    [11.33138, 43.31868],
    [11.33165, 43.31872],
    [11.33167, 43.31864],
    [11.3314, 43.3186],
  ]),
  line('major', 'Banchi di Sopra', [
    [11.33245, 43.3191],
    [11.33205, 43.3199],
    [11.3316, 43.3207],
    [11.33142, 43.32105],
  ]),
  line('major', 'Banchi di Sotto', [
    [11.33255, 43.31902],
    [11.3336, 43.3187],
    [11.3346, 43.31845],
  ]),
  line('major', 'Via di Città', [
    [11.33238, 43.31898],
    [11.331, 43.3189],
    [11.33005, 43.3185],
    [11.3294, 43.31805],
  ]),
  line('street', 'Via del Porrione', [
    [11.334, 43.31862],
    [11.3343, 43.3177],
    [11.3347, 43.3169],
  ]),
  line('street', 'Via di Salicotto', [
    [11.33272, 43.31788],
    [11.33335, 43.3172],
    [11.334, 43.3164],
  ]),
  line('street', 'Via Giovanni Duprè', [
    [11.33102, 43.31745],
    [11.3309, 43.3165],
    [11.33078, 43.3156],
  ]),
  line('street', 'Casato di Sotto', [
    [11.33085, 43.3176],
    [11.3301, 43.317],
    [11.3296, 43.3164],
  ]),
  line('street', 'Costarella dei Barbieri', [
    [11.33205, 43.31872],
    [11.33238, 43.31898],
  ]),
  line('street', 'Via dei Pellegrini', [
    [11.33005, 43.3185],
    [11.3294, 43.3183],
  ]),
  line('major', 'Via di Pantaneto', [
    [11.3346, 43.31845],
    [11.3365, 43.3182],
    [11.3385, 43.318],
  ]),
  line('major', 'Via dei Montanini', [
    [11.33142, 43.32105],
    [11.3306, 43.322],
    [11.3298, 43.323],
  ]),
  line('street', 'Via Stalloreggi', [
    [11.3294, 43.31805],
    [11.3285, 43.3174],
    [11.3278, 43.3166],
  ]),
  line('street', 'Via dei Termini', [
    [11.3308, 43.3189],
    [11.3305, 43.32],
    [11.3302, 43.3212],
  ]),
  line('street', 'Via di San Pietro', [
    [11.32975, 43.3181],
    [11.3299, 43.317],
    [11.3302, 43.316],
  ]),
  line('street', 'Via dei Rossi', [
    [11.3321, 43.3199],
    [11.3336, 43.3203],
  ]),
  label('landmark', 'Torre del Mangia', [11.33262, 43.31786]),
  label('landmark', 'Palazzo Pubblico', [11.33185, 43.31755]),
  label('landmark', 'Fonte Gaia', [11.33152, 43.31866]),
  label('landmark', 'Cappella di Piazza', [11.33176, 43.31784]),
  label('landmark', 'Loggia della Mercanzia', [11.33238, 43.31905]),
  label('landmark', 'Duomo', [11.32892, 43.3175]),
  label('district', 'Terzo di Città', [11.3293, 43.3164]),
  label('district', 'Terzo di San Martino', [11.3352, 43.3172]),
  label('district', 'Terzo di Camollia', [11.3306, 43.3212]),
];

/** Where a square's name stands when the middle of its outline is taken (Piazza Navona's by its fountain). */
const NAME_AT: Record<string, Point> = {
  'Piazza Navona': [12.47313, 41.89927],
};

/**
 * Each square's name as a point of its own: a name placed on the outline itself moves, or goes, as the
 * map cuts the square into tiles.
 */
function squareNames(features: Feature[]): Feature[] {
  return features.flatMap((f) => {
    // Returning an empty list drops the feature from the flatMap result. The geometry test also
    // narrows the type, so that the coordinates below are known to be rings.
    if (f.properties.kind !== 'square' || f.geometry.type !== 'Polygon') return [];
    // The closing point is cut off, or the first corner would count twice. Piazza della Rotonda's
    // four corners average to [12.47685, 41.898885]; with the fifth the name would slip west to
    // 12.47679.
    const ring = f.geometry.coordinates[0].slice(0, -1);
    // This is the mean of the corners, not the centre of the surface, so it leans to where corners
    // are dense. Piazza Navona's curve pulls its mean to latitude 41.89944, about 55 m north of
    // half-way, hence its entry in NAME_AT.
    const middle: Point = [
      +(ring.reduce((sum, p) => sum + p[0], 0) / ring.length).toFixed(6),
      +(ring.reduce((sum, p) => sum + p[1], 0) / ring.length).toFixed(6),
    ];
    const name = f.properties.name;
    // NAME_AT is looked up by the exact name, so renaming a square there or in its area alone
    // silently brings back the mean.
    return [
      {
        type: 'Feature' as const,
        properties: { name, kind: 'square-name' as const },
        geometry: { type: 'Point' as const, coordinates: NAME_AT[name] ?? middle },
      },
    ];
  });
}

const ALL = [...ROME, ...SIENA];

/**
 * Built once, when the module loads. The name points are added after all drawn features and
 * computed from the same list, so a new square in either city gets its name without further work.
 */
export const MAP_FEATURES = {
  type: 'FeatureCollection' as const,
  features: [...ALL, ...squareNames(ALL)],
};
