// A WebGL band of colour that sweeps across a canvas once and fades out.

/** A smooth palette: evenly spaced RGB samples, each channel 0..1. */
export type SweepPalette = Float32Array;

/**
 * Settings held for the controller's lifetime. The tightness here stands in when a play passes 0,
 * and the swell amount multiplies the play's own.
 */
export type SweepLook = {
  palette: SweepPalette;
  direction: "left-to-right";
  bandTightness: number;
  swellAmount: number;
};

/**
 * Settings for a single play. The fade begins when sweepMs has passed, so a play lasts about
 * sweepMs + fadeMs.
 */
export type SweepFigures = {
  palette: SweepPalette;
  direction: "left-to-right";
  sweepMs: number;
  fadeMs: number;
  peakOpacity: number;
  bandTightness: number;
  brightness: number;
  swellAmount: number;
  waveSpeed: number;
  ease: (progress: number) => number;
};

export type SweepController = {
  /** Plays one sweep; resolves once the sweep and its fade-out are over, or the controller is destroyed. */
  play(figures: SweepFigures): Promise<void>;
  destroy(): void;
};

/**
 * Also written into the fragment shader as its array size and loop bound, so the uploaded palette
 * and the shader agree.
 */
const PALETTE_SAMPLES = 32;

/** Turns a chain of hex colours into a smooth palette by blending neighbours. */
export function paletteFromColors(colors: readonly string[]): SweepPalette {
  // Expects the form #RRGGBB: "#FF0000" is cut at 1, 3 and 5 into 255, 0, 0 and scaled to 1, 0, 0.
  const rgb = colors.map((hex) => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255));
  const palette = new Float32Array(PALETTE_SAMPLES * 3);
  for (let sample = 0; sample < PALETTE_SAMPLES; sample += 1) {
    // Spreads the samples over the chain. With three colours, sample 8 sits at 8 / 31 * 2 ≈ 0.516,
    // between the first two, and smoothing makes the blend about 0.524.
    const position = (sample / (PALETTE_SAMPLES - 1)) * (rgb.length - 1);
    // The last sample lands on the final index; stepping back one gives a blend of 1, hence the
    // exact last colour, and keeps from + 1 in range. At least two colours are required.
    const from = Math.min(Math.floor(position), rgb.length - 2);
    const blend = position - from;
    // Smoothstep between neighbours, so the chain has no visible seams.
    const smooth = blend * blend * (3 - 2 * blend);
    for (let channel = 0; channel < 3; channel += 1) {
      palette[sample * 3 + channel] = rgb[from]![channel]! * (1 - smooth) + rgb[from + 1]![channel]! * smooth;
    }
  }
  return palette;
}

const VERTEX = `
attribute vec2 corner;
varying vec2 uv;
void main() { uv = corner * 0.5 + 0.5; gl_Position = vec4(corner, 0.0, 1.0); }`;

/**
 * The band is a bell curve around centre: at a distance of 1 / tightness it has dropped to about
 * 0.37. A sine along the height bends its edge, and palette lookups wrap around through fract.
 */
const FRAGMENT = `
precision mediump float;
varying vec2 uv;
uniform vec3 palette[${PALETTE_SAMPLES}];
uniform float centre, opacity, tightness, brightness, swell, phase, hueShift;
vec3 colourAt(float at) {
  float position = fract(at) * ${PALETTE_SAMPLES - 1}.0;
  vec3 colour = palette[0];
  for (int i = 0; i < ${PALETTE_SAMPLES - 1}; i++) {
    if (float(i) <= position) colour = mix(palette[i], palette[i + 1], clamp(position - float(i), 0.0, 1.0));
  }
  return colour;
}
void main() {
  float wave = sin(uv.y * 6.2831 + phase) * 0.04 * swell;
  float distance = uv.x - centre + wave;
  float band = exp(-distance * distance * tightness * tightness);
  vec3 colour = colourAt(uv.x * 0.8 + hueShift + (centre - uv.x) * 0.3) * brightness;
  gl_FragColor = vec4(colour * band, clamp(band * opacity, 0.0, 1.0));
}`;

function compile(gl: WebGLRenderingContext, type: number, source: string): WebGLShader | null {
  const shader = gl.createShader(type);
  if (!shader) return null;
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  if (gl.getShaderParameter(shader, gl.COMPILE_STATUS)) return shader;
  gl.deleteShader(shader);
  return null;
}

/** Builds the effect on a canvas; none when the window has no WebGL or the drawing program fails to build. */
export function createColorSweep(canvas: HTMLCanvasElement, look: SweepLook): SweepController | null {
  let gl: WebGLRenderingContext | null;
  try {
    gl = canvas.getContext("webgl", { premultipliedAlpha: true, alpha: true });
  } catch {
    return null;
  }
  if (!gl) return null;
  const vertex = compile(gl, gl.VERTEX_SHADER, VERTEX);
  const fragment = compile(gl, gl.FRAGMENT_SHADER, FRAGMENT);
  const program = gl.createProgram();
  if (!vertex || !fragment || !program) return null;
  gl.attachShader(program, vertex);
  gl.attachShader(program, fragment);
  gl.linkProgram(program);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS)) return null;
  // TypeScript does not keep the null check on a reassignable variable inside closures; this
  // constant carries the narrowed type into them.
  const context = gl;

  // Four corners covering the whole canvas as a triangle strip. The buffer stays bound, so draw
  // can point its attribute at it without binding again.
  const corners = context.createBuffer();
  context.bindBuffer(context.ARRAY_BUFFER, corners);
  context.bufferData(
    context.ARRAY_BUFFER,
    new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]),
    context.STATIC_DRAW,
  );
  // Picked once per controller, so its sweeps share one colour offset.
  const hueShift = Math.random();
  const uniform = (name: string) => context.getUniformLocation(program, name);

  let frame: number | null = null;
  // Resolver of the play in progress, null when idle.
  let finish: (() => void) | null = null;
  let destroyed = false;

  const draw = (centre: number, opacity: number, phase: number, figures: SweepFigures) => {
    const ratio = window.devicePixelRatio || 1;
    // Follows layout and pixel density on each frame: 300 CSS pixels at ratio 2 give 600. The
    // minimum of 1 covers a canvas with no size.
    canvas.width = Math.max(1, Math.round(canvas.clientWidth * ratio));
    canvas.height = Math.max(1, Math.round(canvas.clientHeight * ratio));
    context.viewport(0, 0, canvas.width, canvas.height);
    context.clearColor(0, 0, 0, 0);
    context.clear(context.COLOR_BUFFER_BIT);
    context.useProgram(program);
    context.uniform3fv(uniform("palette"), figures.palette);
    context.uniform1f(uniform("centre"), centre);
    context.uniform1f(uniform("opacity"), opacity);
    context.uniform1f(uniform("tightness"), figures.bandTightness || look.bandTightness);
    context.uniform1f(uniform("brightness"), figures.brightness);
    context.uniform1f(uniform("swell"), figures.swellAmount * look.swellAmount);
    context.uniform1f(uniform("phase"), phase);
    context.uniform1f(uniform("hueShift"), hueShift);
    const attribute = context.getAttribLocation(program, "corner");
    context.enableVertexAttribArray(attribute);
    context.vertexAttribPointer(attribute, 2, context.FLOAT, false, 0, 0);
    context.drawArrays(context.TRIANGLE_STRIP, 0, 4);
  };

  // Common exit for finishing, failing, replacing and destroying. It clears the resolver before
  // calling it, so a promise is settled once and calling this while idle does nothing.
  const stop = () => {
    if (frame !== null) cancelAnimationFrame(frame);
    frame = null;
    const done = finish;
    finish = null;
    done?.();
  };

  return {
    play(figures) {
      // A new play ends the running one and resolves its promise early.
      stop();
      if (destroyed) return Promise.resolve();
      return new Promise<void>((resolve) => {
        finish = resolve;
        const started = performance.now();
        // The band starts and ends just outside the canvas, so it enters and leaves whole.
        const margin = 2 / Math.max(1, figures.bandTightness);
        const tick = (now: number) => {
          const elapsed = now - started;
          const sweep = Math.min(1, elapsed / figures.sweepMs);
          // Full until the sweep ends, then linear: with 1000 ms and 500 ms, the value at 1250 ms
          // is 0.5 and from 1500 ms it is 0.
          const fade =
            elapsed <= figures.sweepMs ? 1 : Math.max(0, 1 - (elapsed - figures.sweepMs) / figures.fadeMs);
          // A tightness of 10 gives a margin of 0.2, so an ease running from 0 to 1 carries the
          // centre from -0.2 to 1.2.
          const centre = -margin + figures.ease(sweep) * (1 + 2 * margin);
          try {
            draw(centre, figures.peakOpacity * fade, (elapsed / 1000) * figures.waveSpeed * Math.PI, figures);
          } catch {
            // A drawing error still settles the promise, so a waiting caller is not left hanging.
            stop();
            return;
          }
          if (fade <= 0) {
            context.clear(context.COLOR_BUFFER_BIT);
            stop();
            return;
          }
          frame = requestAnimationFrame(tick);
        };
        frame = requestAnimationFrame(tick);
      });
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      // Cancels the pending frame before the program and buffer it would draw with are deleted.
      stop();
      context.deleteBuffer(corners);
      context.deleteProgram(program);
      context.deleteShader(vertex);
      context.deleteShader(fragment);
    },
  };
}
