import {
  AmbientLight,
  BufferAttribute,
  BufferGeometry,
  Color,
  DirectionalLight,
  DoubleSide,
  Mesh,
  MeshLambertMaterial,
  PerspectiveCamera,
  Raycaster,
  Scene,
  SRGBColorSpace,
  Vector2,
  WebGLRenderer,
} from 'three';
import { decodeGeometry } from '../src/format/index.js';

/**
 * The floor of the viewer's benchmark: three.js alone drawing the same geometry, one mesh a batch, with no
 * engine around it.
 */
const bare = {
  renderer: undefined as WebGLRenderer | undefined,
  scene: new Scene(),
  camera: new PerspectiveCamera(45, 1, 0.1, 1e5),
  meshes: [] as Mesh[],

  /** Reads and draws the geometry; resolves with the milliseconds to the first finished frame. */
  async load(address: string, token: string): Promise<number> {
    const started = performance.now();
    const container = document.getElementById('viewer')!;
    const canvas = document.createElement('canvas');
    canvas.style.cssText = 'display:block;width:100%;height:100%';
    container.appendChild(canvas);
    const renderer = new WebGLRenderer({ canvas, antialias: true });
    renderer.setSize(container.clientWidth, container.clientHeight, false);
    bare.renderer = renderer;
    bare.camera.aspect = container.clientWidth / container.clientHeight;
    bare.camera.up.set(0, 0, 1);
    bare.camera.add(new DirectionalLight(0xffffff, 2.2));
    bare.scene.add(new AmbientLight(0xffffff, 1.2), bare.camera);
    const response = await fetch(address, { headers: { Authorization: `Bearer ${token}` } });
    const { header, batches } = decodeGeometry(await response.arrayBuffer());
    for (const batch of batches) {
      const geometry = new BufferGeometry();
      geometry.setAttribute('position', new BufferAttribute(batch.positions, 3));
      geometry.setAttribute('normal', new BufferAttribute(batch.normals, 3));
      geometry.setIndex(new BufferAttribute(batch.indices, 1));
      const [r, g, b] = header.materials[batch.material]!.color;
      const mesh = new Mesh(
        geometry,
        new MeshLambertMaterial({ color: new Color().setRGB(r, g, b, SRGBColorSpace), side: DoubleSide }),
      );
      bare.meshes.push(mesh);
      bare.scene.add(mesh);
    }
    bare.view(header.bounds.min, header.bounds.max, 0);
    return performance.now() - started;
  },

  /** Draws the view from an angle around the model, and waits for the frame to be finished. */
  view(min: number[], max: number[], angle: number): void {
    const center = min.map((value, axis) => (value + max[axis]!) / 2);
    const radius = Math.hypot(...max.map((value, axis) => value - min[axis]!)) / 2;
    const distance = radius * 2.8;
    bare.camera.position.set(
      center[0]! + distance * Math.cos(angle),
      center[1]! + distance * Math.sin(angle),
      center[2]! + distance * 0.6,
    );
    bare.camera.lookAt(center[0]!, center[1]!, center[2]!);
    bare.camera.near = distance / 100;
    bare.camera.far = distance * 4;
    bare.camera.updateProjectionMatrix();
    bare.renderer!.render(bare.scene, bare.camera);
    const gl = bare.renderer!.getContext();
    gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4));
  },

  /** Three's own ray cast at a point of the canvas, as fractions of its size. */
  pick(x: number, y: number): boolean {
    const raycaster = new Raycaster();
    raycaster.setFromCamera(new Vector2(x * 2 - 1, 1 - y * 2), bare.camera);
    return raycaster.intersectObjects(bare.meshes, false).length > 0;
  },
};

Object.assign(window, { bare });
