/**
 * NeuQuant colour quantisation (a self-organising map over the colour cube). The sampling factor runs from 1
 * (every pixel is learned from: best, slowest) to 30 (one pixel in 30: fastest).
 */

const NCYCLES = 100;
/**
 * Network colours are held at 16 times their byte value, so a small pull towards a sample is not
 * lost; a byte of 255 stands as 4080 until unbias divides it back.
 */
const NETBIASSHIFT = 4;
const INTBIASSHIFT = 16;
const INTBIAS = 1 << INTBIASSHIFT;
const GAMMASHIFT = 10;
const BETASHIFT = 10;
const BETA = INTBIAS >> BETASHIFT;
const BETAGAMMA = INTBIAS << (GAMMASHIFT - BETASHIFT);
const RADIUSBIASSHIFT = 6;
const RADIUSBIAS = 1 << RADIUSBIASSHIFT;
const RADIUSDEC = 30;
const ALPHABIASSHIFT = 10;
const INITALPHA = 1 << ALPHABIASSHIFT;
const RADBIASSHIFT = 8;
const RADBIAS = 1 << RADBIASSHIFT;
const ALPHARADBSHIFT = ALPHABIASSHIFT + RADBIASSHIFT;
const ALPHARADBIAS = 1 << ALPHARADBSHIFT;
const PRIMES = [499, 491, 487, 503];

/**
 * Learns a palette of `colours` entries from RGB triples and returns it as RGB triples.
 * @param rgb pixels as R, G, B bytes
 */
export function neuQuant(rgb: Uint8Array, colours: number, samplingFactor: number): Uint8Array {
  const netsize = Math.max(1, Math.min(256, Math.floor(colours)));
  const samplefac = Math.max(1, Math.min(30, Math.floor(samplingFactor)));
  const net = new Float64Array(netsize * 3);
  const bias = new Int32Array(netsize);
  const freq = new Int32Array(netsize);
  // An eighth of the network moves along with the winner at first: 32 for 256 entries. Below 16
  // entries this is 0 or 1, which `rad` turns into 0, so only the winner moves.
  const initrad = netsize >> 3;
  const radpower = new Int32Array(Math.max(1, initrad));
  for (let i = 0; i < netsize; i++) {
    // Entries start evenly spaced along the grey diagonal: with 4 entries they are 0, 1024, 2048
    // and 3072, which are greys 0, 64, 128 and 192. Input without one whole pixel returns this
    // ramp unchanged.
    const v = Math.trunc((i << (NETBIASSHIFT + 8)) / netsize);
    net[i * 3] = net[i * 3 + 1] = net[i * 3 + 2] = v;
    freq[i] = Math.trunc(INTBIAS / netsize);
  }
  const lengthcount = rgb.length - (rgb.length % 3);
  if (lengthcount === 0) return unbias(net, netsize);

  // Updates the nearest entry's counters but returns the entry nearest after bias. Each call moves
  // some frequency into bias for every entry, and a win takes 65536 off the winner's bias, which
  // is 16 units of distance or one colour level. Seldom chosen entries thus get their turn, and no
  // single entry takes every sample.
  const contest = (r: number, g: number, b: number): number => {
    let bestd = Number.MAX_SAFE_INTEGER;
    let bestbiasd = bestd;
    let bestpos = 0;
    let bestbiaspos = 0;
    for (let i = 0; i < netsize; i++) {
      const dist = Math.abs(net[i * 3] - r) + Math.abs(net[i * 3 + 1] - g) + Math.abs(net[i * 3 + 2] - b);
      if (dist < bestd) {
        bestd = dist;
        bestpos = i;
      }
      const biasdist = dist - (bias[i] >> (INTBIASSHIFT - NETBIASSHIFT));
      if (biasdist < bestbiasd) {
        bestbiasd = biasdist;
        bestbiaspos = i;
      }
      const betafreq = freq[i] >> BETASHIFT;
      freq[i] -= betafreq;
      bias[i] += betafreq << GAMMASHIFT;
    }
    freq[bestpos] += BETA;
    bias[bestpos] -= BETAGAMMA;
    return bestbiaspos;
  };

  const alterSingle = (alpha: number, i: number, r: number, g: number, b: number): void => {
    net[i * 3] -= (alpha * (net[i * 3] - r)) / INITALPHA;
    net[i * 3 + 1] -= (alpha * (net[i * 3 + 1] - g)) / INITALPHA;
    net[i * 3 + 2] -= (alpha * (net[i * 3 + 2] - b)) / INITALPHA;
  };

  // Walks outwards from the winner on both sides at once, with both bounds exclusive. `m` starts
  // at 1 because alterSingle has already moved the winner itself, and distance `rad` is left out,
  // so `radpower` is not read past its end.
  const alterNeigh = (rad: number, i: number, r: number, g: number, b: number): void => {
    const lo = Math.max(i - rad, -1);
    const hi = Math.min(i + rad, netsize);
    let j = i + 1;
    let k = i - 1;
    let m = 1;
    while (j < hi || k > lo) {
      const a = radpower[m++];
      if (j < hi) {
        net[j * 3] -= (a * (net[j * 3] - r)) / ALPHARADBIAS;
        net[j * 3 + 1] -= (a * (net[j * 3 + 1] - g)) / ALPHARADBIAS;
        net[j * 3 + 2] -= (a * (net[j * 3 + 2] - b)) / ALPHARADBIAS;
        j++;
      }
      if (k > lo) {
        net[k * 3] -= (a * (net[k * 3] - r)) / ALPHARADBIAS;
        net[k * 3 + 1] -= (a * (net[k * 3 + 1] - g)) / ALPHARADBIAS;
        net[k * 3 + 2] -= (a * (net[k * 3 + 2] - b)) / ALPHARADBIAS;
        k--;
      }
    }
  };

  // Pictures under 503 pixels are learned from in full, whatever the factor asked for.
  const fac = lengthcount < 3 * PRIMES[3] ? 1 : samplefac;
  const alphadec = 30 + (fac - 1) / 3;
  const samplepixels = Math.trunc(lengthcount / (3 * fac));
  // With fewer than 100 samples the quotient is 0; a remainder by 0 is NaN, and the learning rate
  // would then stay at its start value.
  const delta = Math.trunc(samplepixels / NCYCLES) || 1;
  let alpha = INITALPHA;
  let radius = initrad * RADIUSBIAS;
  let rad = radius >> RADIUSBIASSHIFT;
  if (rad <= 1) rad = 0;
  // Weights fall with the square of the distance: at radius 32, a neighbour 16 away gets 192/256
  // of alpha. They depend on both `alpha` and `rad`, so this must run again after either changes.
  const setRadPower = (): void => {
    for (let i = 0; i < rad; i++) radpower[i] = Math.trunc(alpha * (((rad * rad - i * i) * RADBIAS) / (rad * rad)));
  };
  setRadPower();
  let step = 3;
  if (lengthcount >= 3 * PRIMES[3]) {
    step = 3 * PRIMES[3];
    // A prime that does not divide the length makes the wrapped walk reach every pixel before
    // repeating one. With 600 pixels and 499 it visits 0, 499, 398 and so on, mixing distant parts
    // of the picture.
    for (const p of PRIMES) {
      if (lengthcount % p !== 0) {
        step = 3 * p;
        break;
      }
    }
  }
  let pix = 0;
  for (let i = 0; i < samplepixels;) {
    const r = rgb[pix] << NETBIASSHIFT;
    const g = rgb[pix + 1] << NETBIASSHIFT;
    const b = rgb[pix + 2] << NETBIASSHIFT;
    const j = contest(r, g, b);
    alterSingle(alpha, j, r, g, b);
    if (rad !== 0) alterNeigh(rad, j, r, g, b);
    pix += step;
    while (pix >= lengthcount) pix -= lengthcount;
    i++;
    if (i % delta === 0) {
      alpha -= Math.trunc(alpha / alphadec);
      radius -= Math.trunc(radius / RADIUSDEC);
      rad = radius >> RADIUSBIASSHIFT;
      if (rad <= 1) rad = 0;
      setRadPower();
    }
  }
  return unbias(net, netsize);
}

function unbias(net: Float64Array, netsize: number): Uint8Array {
  const out = new Uint8Array(netsize * 3);
  for (let i = 0; i < netsize * 3; i++) out[i] = Math.max(0, Math.min(255, Math.round(net[i] / (1 << NETBIASSHIFT))));
  return out;
}
