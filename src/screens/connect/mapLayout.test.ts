/*
 * Pins the geometry of one map frame to exact numbers, from servers to nodes, then to links, route
 * and label positions. Inputs are plain objects and points, so no component is rendered and
 * nothing is shared between cases but constants. Hand-made points with round distances serve the
 * cases about order and ties, while the cases about real places go through `project`. Expected
 * positions are written against `MAP_W`, `MAP_H` and `USER_P` where they depend on the frame or
 * the user. The last group feeds the chosen label's place back into `cityLabelBox` and `routeArc`
 * to see what it covers.
 */
import { describe, expect, it } from 'vitest';
import {
  USER_P,
  bottomLine,
  buildFan,
  buildMesh,
  buildNodes,
  cityLabelPos,
  cityLabelText,
  cityWord,
  farLabel,
  nearest,
  nodeAt,
  routeArc,
  targetOf,
  type MapNode,
} from './mapLayout';
import { USER_BOX, cityLabelBox, cityLabelPlace } from './mapLayout';
import { arcSamples } from './arc';
import { MAP_H, MAP_W, project } from './project';

type S = { id: number; city: string; flag?: string };
const srv = (id: number, city: string, flag?: string): S => ({ id, city, flag });
/**
 * Places a node directly in map units, without `serverGeo` or `project`, so distances can be read
 * off the numbers. The key doubles as the city, and the id is 0 throughout because these cases
 * tell nodes apart by key.
 */
const node = (key: string, x: number, y: number): MapNode<S> => ({
  key,
  p: { x, y, far: false },
  s: srv(0, key),
});

describe('buildNodes', () => {
  it('makes one node per located point, from the first server there, in list order', () => {
    const nodes = buildNodes([
      srv(1, 'Лиссабон'),
      srv(2, 'Амстердам · 2'),
      srv(3, 'Франкфурт'),
      srv(4, 'Голландия'),
      srv(5, 'Амстердам · 3'),
      srv(6, 'node', '\u{1F1F3}\u{1F1F1}'),
    ]);
    // Server 2 makes the first node. Servers 4, 5 and 6 add none, because a server is skipped when
    // it has no place or when its point is already taken; the node keeps the server that came
    // first.
    expect(nodes.map((n) => [n.key, n.s.id])).toEqual([
      ['4.9,52.37', 2],
      ['8.68,50.11', 3],
    ]);
    expect(nodes[0].p).toEqual(project([4.9, 52.37]));
  });

  it('2,000 servers in 27 cities give 27 nodes, and every link is finite', () => {
    const cities = [
      'Амстердам',
      'Франкфурт',
      'Париж',
      'Хельсинки',
      'Лондон',
      'Варшава',
      'Рига',
      'Вильнюс',
      'Таллин',
      'Стокгольм',
      'Осло',
      'Прага',
      'Вена',
      'Цюрих',
      'Милан',
      'Мадрид',
      'Стамбул',
      'Тбилиси',
      'Петербург',
      'Москва',
      'Новосибирск',
      'Алматы',
      'Нью-Йорк',
      'Гонконг',
      'Сингапур',
      'Токио',
      'Дубай',
    ];
    const servers = Array.from({ length: 2000 }, (_, i) => srv(i, `${cities[i % 27]} ${i}`));
    const nodes = buildNodes(servers);
    expect(nodes).toHaveLength(27);
    // Cities repeat every 27 servers, so ids 0 to 26 are the first at their points and the other
    // 1,973 fall on points already seen.
    expect(nodes.map((n) => n.s.id)).toEqual(Array.from({ length: 27 }, (_, i) => i));
    const mesh = buildMesh(nodes);
    // Index 25 is Токио, the far node, so this fan starts from the point `targetOf` moved to the
    // map edge and not from the city's own point.
    const fan = buildFan(targetOf(nodes[25].p), nodes, nodes[25].key);
    for (const d of [...mesh, ...fan].map((l) => l.arc.d)) expect(d).not.toMatch(/NaN|Infinity/);
    // Tokyo is the one city outside the frame's inner area
    expect(nodes.filter((n) => n.p.far).map((n) => n.s.city)).toEqual(['Токио 25']);
  });

  it('an empty list or one without known places gives no nodes and no links', () => {
    expect(buildNodes([])).toEqual([]);
    expect(buildNodes([srv(1, '🔥'), srv(2, 'x'.repeat(500), '🌐')])).toEqual([]);
    expect(buildMesh([])).toEqual([]);
  });
});

describe('nearest', () => {
  it('sorts by distance, keeps node order on ties and skips the given key', () => {
    const nodes = [node('a', 10, 0), node('b', 0, 10), node('c', 3, 4), node('d', 0, 0)];
    // From the origin "c" is 5 away (3, 4), while "a" and "b" are both 10 away and keep their list
    // order. Without the skipped key, "d" would come first at distance 0.
    expect(nearest({ x: 0, y: 0 }, nodes, 3, 'd').map((n) => n.key)).toEqual(['c', 'a', 'b']);
    expect(nearest({ x: 0, y: 0 }, nodes, 2, null).map((n) => n.key)).toEqual(['d', 'c']);
  });
});

describe('nodeAt', () => {
  // The far node lies between the two dots on purpose: a tap at x 104 is 2 from it and 4 from "a"
  // and "b", so it would win if far nodes were not passed over.
  const nodes = [
    node('a', 100, 100),
    node('b', 108, 100),
    { ...node('far', 102, 100), p: { x: 102, y: 100, far: true } },
  ];
  // The reach is inclusive: x 90 is exactly 10 from "a" and hits, x 89.9 is 10.1 away and misses.
  // On a tie the later node needs a strictly smaller distance, so "a" keeps the tap at 104.
  it.each([
    ['on a dot', { x: 100, y: 100 }, 'a'],
    ['where two areas overlap, the nearer city', { x: 105, y: 100 }, 'b'],
    ['half way: the earlier one', { x: 104, y: 100 }, 'a'],
    ['at the edge of the reach', { x: 90, y: 100 }, 'a'],
    ['out of reach', { x: 89.9, y: 100 }, null],
  ])('%s', (_n, p, key) => {
    expect(nodeAt(nodes, p)?.key ?? null).toBe(key);
  });
});

describe('buildMesh', () => {
  it('links each node to its two nearest, each pair once, by the sorted pair key', () => {
    // Two is the number of neighbours each node looks for, not a limit on its links: "b" ends up
    // with three, since the remote "d" also picks it.
    const nodes = [node('a', 0, 0), node('b', 10, 0), node('c', 20, 0), node('d', 100, 0)];
    // a: b, c; b: a, c (both done but b|c); c: b, a (done); d: c, b
    expect(buildMesh(nodes).map((l) => l.id)).toEqual(['a|b', 'a|c', 'b|c', 'c|d', 'b|d']);
  });

  it('a single node has no mesh; two nodes one link', () => {
    expect(buildMesh([node('a', 0, 0)])).toEqual([]);
    expect(buildMesh([node('a', 0, 0), node('b', 5, 5)]).map((l) => l.id)).toEqual(['a|b']);
  });
});

describe('target, fan and route', () => {
  it('a point inside the frame is its own target; a far one moves to its edge', () => {
    expect(targetOf(null)).toBeNull();
    expect(targetOf({ x: 100, y: 50, far: false })).toEqual({ x: 100, y: 50, far: false });
    const tokyo = targetOf(project([139.69, 35.69]));
    expect(tokyo).toMatchObject({ x: MAP_W - 14, far: true });
    expect(tokyo?.y).toBeCloseTo(126.5, 1);
    // A far point left of the middle goes to x 14, and its y of 10 is raised to the minimum of 36;
    // the next case meets the opposite limits.
    expect(targetOf({ x: 12, y: 10, far: true })).toEqual({ x: 14, y: 36, far: true });
    expect(targetOf({ x: 346, y: 206, far: true })).toEqual({ x: MAP_W - 14, y: MAP_H - 26, far: true });
  });

  it('the fan reaches the four nodes nearest the target, nearest first, never the chosen one', () => {
    const nodes = [
      node('far', 300, 0),
      node('chosen', 0, 0),
      node('n3', 30, 0),
      node('n1', 10, 0),
      node('n4', 40, 0),
      node('n2', 20, 0),
    ];
    // The chosen node sits on the target itself, at distance 0, and would take the first of the
    // four places if its key were not skipped. The node at 300 is fifth by distance and drops out.
    const fan = buildFan({ x: 0, y: 0, far: false }, nodes, 'chosen');
    expect(fan.map((f) => f.key)).toEqual(['n1', 'n2', 'n3', 'n4']);
    expect(fan[0].arc.a).toEqual({ x: 0, y: 0 });
    expect(fan[0].arc.b).toEqual({ x: 10, y: 0 });
    expect(buildFan(null, nodes, 'chosen')).toEqual([]);
  });

  it('the route runs from the user point to the target, and exists only with a target', () => {
    const r = routeArc({ x: 171.5, y: 95.6, far: false });
    expect(r?.a).toEqual({ x: USER_P.x, y: USER_P.y });
    expect(r?.b).toEqual({ x: 171.5, y: 95.6 });
    expect(r?.c.y).toBeLessThan(Math.min(USER_P.y, 95.6));
    expect(routeArc(null)).toBeNull();
  });
});

describe('labels', () => {
  // The last two digits decide the exceptions: 11 and 111 end in 1 yet take "городов", as do 12,
  // 14 and 112, while 101 ends in 01 and takes "город".
  it.each([
    [1, 'город'],
    [21, 'город'],
    [101, 'город'],
    [2, 'города'],
    [3, 'города'],
    [4, 'города'],
    [22, 'города'],
    [0, 'городов'],
    [5, 'городов'],
    [11, 'городов'],
    [12, 'городов'],
    [14, 'городов'],
    [111, 'городов'],
    [112, 'городов'],
  ])('%i %s', (n, word) => {
    expect(cityWord(n)).toBe(word);
  });

  // Width is 5.4 per character plus 14, rounded: "Токио →" has 7 characters, 51.8, so 52. A name
  // of digits only is emptied by the trimming and becomes a dash.
  it.each([
    [
      'on the right, trailing number dropped',
      'Токио 2',
      { x: 346, y: 120 },
      'Токио →',
      MAP_W - 6 - 52,
      112,
      52,
    ],
    ['on the left', 'Сан-Франциско', { x: 12, y: 100 }, '← Сан-Франциско', 6, 92, 95],
    ['only digits', '77', { x: 346, y: 120 }, '— →', MAP_W - 6 - 30, 112, 30],
    ['near the top, clamped', 'Токио', { x: 346, y: 10 }, 'Токио →', MAP_W - 6 - 52, 28, 52],
    ['near the bottom, clamped', 'Токио', { x: 346, y: 206 }, 'Токио →', MAP_W - 6 - 52, MAP_H - 34, 52],
  ])('edge label %s', (_n, city, p, text, x, y, w) => {
    expect(farLabel(city, p)).toEqual({ text, left: p.x < MAP_W / 2, x, y, w, h: 16 });
  });

  it('places the chosen city name above its point, or below it near the top edge', () => {
    expect(cityLabelPos({ x: 171.5, y: 95.6 })).toEqual({ x: 171.5, y: 83.6 });
    expect(cityLabelPos({ x: 5, y: 20 })).toEqual({ x: 26, y: 40 });
    // A y of exactly 34 is not yet near the top, so the label still goes 12 above, to 22.
    expect(cityLabelPos({ x: 350, y: 34 })).toEqual({ x: MAP_W - 26, y: 22 });
  });

  // At x 26 the room is 2 * 26 - 8 = 44 units, which holds 5 characters of 7.6: four letters and
  // the "…". Characters are counted by code point, so an emoji of two UTF-16 units counts once.
  it.each([
    ['a short name in the middle stays whole', 'Франкфурт', 180, 'Франкфурт'],
    ['a name of exactly the longest length stays whole', 'А'.repeat(22), 180, 'А'.repeat(22)],
    [
      'a long name in the middle is cut to the longest length',
      'Франкфурт Premium Gaming Low Latency',
      180,
      'Франкфурт Premium Gam…',
    ],
    ['by the edge, to what fits inside the frame', 'Владивосток', 26, 'Влад…'],
    ['the space before the cut is dropped', 'Нью Йорк Сити', 26, 'Нью…'],
    ['an emoji is not split', '😀'.repeat(30), 180, `${'😀'.repeat(21)}…`],
    ['no name', undefined, 180, ''],
  ])('the city label: %s', (_n, city, x, text) => {
    expect(cityLabelText(city, x)).toBe(text);
  });

  it('the bottom line names the chosen city, or a dash', () => {
    expect(bottomLine('Франкфурт')).toBe('Москва → Франкфурт');
    expect(bottomLine('')).toBe('Москва → —');
    expect(bottomLine(undefined)).toBe('Москва → —');
  });
});

describe('the chosen city label beside the user', () => {
  // The comparisons are strict, as in `cityLabelPlace`, so boxes that only touch at an edge do not
  // overlap.
  const overlaps = (a: { l: number; r: number; t: number; b: number }, b: typeof a) =>
    a.l < b.r && a.r > b.l && a.t < b.b && a.b > b.t;
  const near = (dx: number, dy: number) => ({ x: USER_P.x + dx, y: USER_P.y + dy, far: false });

  it.each([
    ['Хельсинки', near(-20, -13)],
    ['Стокгольм', near(-30, -10)],
    ['Безлимит Санкт-Петербург', near(-11, -12)],
    ['Москва', near(0, 0)],
    ['Казань', near(25, 2)],
    ['Варшава', near(-26, 9)],
  ])('%s near the user covers neither "ТЫ" nor the route out of it', (city, target) => {
    const p = cityLabelPlace(target, city);
    const box = cityLabelBox(p.x, p.y, p.text);
    expect(overlaps(box, USER_BOX)).toBe(false);
    const route = routeArc(target);
    // The same first 20 samples that `cityLabelPlace` scores. The label may lie over the later
    // part of the route, near the city, so testing the whole path would be stricter than the rule.
    for (const q of route ? arcSamples(route, 32).slice(0, 20) : [])
      expect(q.x > box.l && q.x < box.r && q.y > box.t && q.y < box.b).toBe(false);
    expect(box.l).toBeGreaterThanOrEqual(2);
    expect(box.r).toBeLessThanOrEqual(MAP_W - 2);
  });

  // `cityLabelPos` supplies the first candidate, and a later one replaces it only with a strictly
  // lower score. For y 20, which is under 34, that first place is below the point, at 40.
  it('a city far from the user keeps its label above its point, or below it near the top edge', () => {
    for (const t of [
      { x: 42.7, y: 116.5, far: false },
      { x: 319.7, y: 183.9, far: false },
      { x: 300, y: 20, far: false },
    ]) {
      const p = cityLabelPlace(t, 'Город');
      expect({ x: p.x, y: p.y }).toEqual(cityLabelPos(t));
    }
  });
});
